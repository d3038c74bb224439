// Says once per run whether the PostgreSQL half runs, so that it is never left out without a
// word; and lets the test database's commits return before their log reaches the disk.
module.exports = async () => {
  if (!process.env.TEST_DATABASE_URL) {
    console.log(
      '\nPostgreSQL half SKIPPED: TEST_DATABASE_URL is not set, so the store, operations, service layer and crash tests ran on SQLite only.',
    );
    return;
  }
  // No test stops the database server itself (the crash tests kill the service), so nothing
  // needs a commit's flush; with it, the half's many writers queue behind each other's flushes
  // and a test of a thousand commits takes seconds under load. Applies to every new session.
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  try {
    await client.connect();
    const { rows } = await client.query('SELECT current_database() AS name');
    await client.query(
      `ALTER DATABASE ${client.escapeIdentifier(rows[0].name)} SET synchronous_commit = off`,
    );
  } catch (error) {
    console.log(`\nThe test database's commits still wait for the disk: ${error.message}`);
  } finally {
    await client.end().catch(() => {});
  }
};
