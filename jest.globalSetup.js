// Says once per run whether the PostgreSQL half runs, so that it is never left out without a
// word.
module.exports = async () => {
  if (!process.env.TEST_DATABASE_URL) {
    console.log(
      '\nPostgreSQL half SKIPPED: TEST_DATABASE_URL is not set, so the store, operations, service layer and crash tests ran on SQLite only.',
    );
  }
};
