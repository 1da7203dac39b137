// npm run -w server user -- courier|no-courier|admin|no-admin <phone>
import { loadSettings } from '../config/settings.ts';
import { openDatabase } from '../db/database.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { isValidPhone, normalizePhone } from '../services/phone.ts';

const USAGE = 'Usage: npm run -w server user -- <courier|no-courier|admin|no-admin> <phone>';

interface RoleChange {
  column: 'is_kurir' | 'is_admin';
  value: 0 | 1;
  done: string;
}

const COMMANDS: Record<string, RoleChange> = {
  courier: { column: 'is_kurir', value: 1, done: 'is now a courier. They see the courier tabs at their next login.' },
  'no-courier': { column: 'is_kurir', value: 0, done: 'is no longer a courier.' },
  admin: { column: 'is_admin', value: 1, done: 'is now a shop admin and can sign in to the console at /admin.' },
  'no-admin': { column: 'is_admin', value: 0, done: 'is no longer a shop admin; the console refuses them from their next request.' },
};

async function main(args: string[]): Promise<number> {
  const [command, phoneArg] = args;
  const change = command !== undefined && Object.hasOwn(COMMANDS, command) ? COMMANDS[command] : undefined;
  if (!change || !phoneArg) {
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
    const phone = normalizePhone(phoneArg);
    if (change.column === 'is_kurir' && change.value === 0) {
      const busy = await database.db
        .selectFrom('orders')
        .innerJoin('users', 'users.id', 'orders.courier_id')
        .select('orders.id')
        .where('users.phone', '=', phone)
        .where('orders.status_order', '=', 'delivering')
        .executeTakeFirst();
      if (busy) {
        console.error('This courier is delivering an order; finish or reassign it first.');
        return 1;
      }
    }
    const result = await database.db
      .updateTable('users')
      .set({ [change.column]: change.value, updated_at: new Date().toISOString() })
      .where('phone', '=', phone)
      .returning(['id', 'name'])
      .executeTakeFirst();
    if (!result) {
      console.error(`No registered user has the phone ${phoneArg}.`);
      return 1;
    }
    console.log(`${result.name} (user ${result.id}) ${change.done}`);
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
