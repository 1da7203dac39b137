// npm run -w server user -- courier|no-courier|admin|no-admin <phone>
import { loadSettings } from '../config/settings.ts';
import { openDatabase } from '../db/database.ts';
import { isPostgres } from '../db/columns.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { inWriteTransaction } from '../db/writeTransaction.ts';
import { isValidPhone, normalizePhone } from '../services/phone.ts';

const USAGE = 'Usage: npm run -w server user -- <courier|no-courier|admin|no-admin> <phone>';

/**
 * One role switch: `column` and `value` are what gets written to the user's row, and `done`
 * finishes the success line after the name and id.
 */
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

/**
 * Resolves to the exit code: 0 when the role is written, 2 for bad arguments, 1 when the user is
 * unknown or busy. Other failures reject and are turned into 1 at the bottom.
 */
async function main(args: string[]): Promise<number> {
  const [command, phoneArg] = args;
  // Object.hasOwn keeps inherited keys out: a plain lookup of "toString" would find a function and
  // pass the check below.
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
  // Opened only once the arguments have passed, so a typing mistake never reaches the database.
  const database = openDatabase(settings.databaseUrl);
  try {
    await migrateToLatest(database.db);
    const phone = normalizePhone(phoneArg);
    // As in the console: the user's row is held while the deliveries are counted, so a courier taking an order
    // at this moment either is refused or is counted here.
    const result = await inWriteTransaction(database.db, async (trx) => {
      let user = trx.selectFrom('users').select(['id', 'name']).where('phone', '=', phone);
      // SQLite has no SELECT ... FOR UPDATE, so the row lock is requested on PostgreSQL only.
      if (isPostgres(trx)) user = user.forUpdate();
      const found = await user.executeTakeFirst();
      if (!found) return undefined;
      // Only taking the courier role away can leave an order under way without its courier; the
      // other three commands skip this check.
      if (change.column === 'is_kurir' && change.value === 0) {
        const busy = await trx
          .selectFrom('orders')
          .select('id')
          .where('courier_id', '=', found.id)
          .where('status_order', '=', 'delivering')
          .executeTakeFirst();
        if (busy) return 'busy' as const;
      }
      // Repeating a command succeeds too: the role keeps its value and only updated_at moves.
      await trx
        .updateTable('users')
        .set({ [change.column]: change.value, updated_at: new Date().toISOString() })
        .where('id', '=', found.id)
        .execute();
      return found;
    });
    if (result === 'busy') {
      console.error('This courier is delivering an order; finish or reassign it first.');
      return 1;
    }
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

// Exiting waits for main to settle, so its finally block has closed the database by then.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
