// The device database for tests and test pages, which set rows up and read them back directly.
// Only test code imports this file (lint).
export { posDb, PosDatabase, DB_NAME, CURRENT_DB_VERSION, SCHEMA_HISTORY } from './db';
