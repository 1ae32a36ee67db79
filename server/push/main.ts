// `npm run postman`: drains a hosted world's push outbox from outside it, against `DATABASE_URL`.
import { openPostgres } from '../database';
import { closeOnSignals } from '../shutdown';
import { pushConfigFromEnv, pushOffNotice } from './config';
import { createPostman } from './postman';

async function main(): Promise<void> {
  const databaseUrl = process.env.DATABASE_URL?.trim();
  if (!databaseUrl) throw new Error("DATABASE_URL must name the world's database");
  const push = pushConfigFromEnv();
  if (!push) throw new Error(pushOffNotice);
  const db = await openPostgres(databaseUrl, 4);
  const postman = createPostman({ db, ...push });
  console.log(`Orvessa postman sending for project ${push.account.projectId}`);

  closeOnSignals('Orvessa postman', () => postman.stop().then(() => db.close()));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
