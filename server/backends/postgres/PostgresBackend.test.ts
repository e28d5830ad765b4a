import { backendContract } from '../testing/backendContract';
import { openPostgresBackend } from './openPostgresBackend';
import { describePostgres, newTestDatabase } from './testing/testDatabase';

describePostgres('PostgreSQL', () => {
  backendContract('PostgreSQL', async () => {
    const url = await newTestDatabase();
    return { backend: await openPostgresBackend({ url }), reopen: () => openPostgresBackend({ url }) };
  });
});
