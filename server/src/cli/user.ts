// npm run -w server user -- courier <phone>
import { loadSettings } from '../config/settings.ts';
import { openDatabase } from '../db/database.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { isValidPhone, normalizePhone } from '../services/phone.ts';

const USAGE = 'Usage: npm run -w server user -- courier <phone>';

async function main(args: string[]): Promise<number> {
  const [command, phoneArg] = args;
  if (command !== 'courier' || !phoneArg) {
    console.error(USAGE);
    return 2;
  }
  if (!isValidPhone(phoneArg)) {
    console.error(`"${phoneArg}" is not an Indonesian mobile number (such as 081200000002 or +6281200000002).`);
    return 2;
  }
  const settings = loadSettings(process.env);
  const database = openDatabase(settings.databaseUrl);
  try {
    await migrateToLatest(database.db);
    const result = await database.db
      .updateTable('users')
      .set({ is_kurir: 1, updated_at: new Date().toISOString() })
      .where('phone', '=', normalizePhone(phoneArg))
      .returning(['id', 'name'])
      .executeTakeFirst();
    if (!result) {
      console.error(`No registered user has the phone ${phoneArg}.`);
      return 1;
    }
    console.log(`${result.name} (user ${result.id}) is now a courier. They see the courier tabs at their next login.`);
    return 0;
  } finally {
    await database.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
