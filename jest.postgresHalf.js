// The PostgreSQL half: every test service of these files keeps its data in a schema of its own
// in the test database (testing/testStores.ts).
process.env.TEST_STORE = 'postgres';
