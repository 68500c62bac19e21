/*
 * Measures the clients list at scale, first by the plan SQLite picks for a filtered query and then
 * by throughput beside a raw server. The account is created through the server's own modules, the
 * clients are written directly with their search words, and statistics are gathered before any
 * plan is read. Both child processes then open that same file, and a login supplies the cookie for
 * the real server. Load runs go one after another, so the two servers do not compete for the
 * processor during a measurement.
 */
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { openDatabase } from '../server/core/database';
import { migrate } from '../server/db/migrate';
import { createAccount } from '../server/accounts/index';
import { foldText } from '../server/core/lists';
import { clientListQuery, isCommonWord } from '../server/masterdata/clients.queries';
import { searchText, searchTokens } from '../server/masterdata/clients.search';
import { fmt, load, row, startChild, tempDir } from './lib';

const CLIENTS = 100_000;
const EMAIL = 'bench@quenvar.es';
const PASSWORD = 'bench-clientes';
/** A filter that matches a few thousand of the clients (one surname among many). */
const FILTER = 'garc';
/** A filter that matches one client. */
const RARE = 'cliente4321';
/**
 * Three cases against two servers make six load runs, about 24 seconds in all.
 */
const SECONDS = 4;

const FIRST = [
  'Ana',
  'Luis',
  'María',
  'José',
  'Carmen',
  'Javier',
  'Lucía',
  'David',
  'Marta',
  'Pablo',
  'Elena',
  'Sergio',
  'Laura',
  'Raúl',
  'Nuria',
  'Iker',
  'Sofía',
  'Jorge',
  'Irene',
  'Álvaro',
];
const LAST = [
  'García',
  'Martínez',
  'López',
  'Sánchez',
  'Pérez',
  'Gómez',
  'Martín',
  'Jiménez',
  'Ruiz',
  'Hernández',
  'Díaz',
  'Moreno',
  'Muñoz',
  'Álvarez',
  'Romero',
  'Alonso',
  'Gutiérrez',
  'Navarro',
  'Torres',
  'Domínguez',
  'Vázquez',
  'Ramos',
  'Gil',
  'Ramírez',
  'Serrano',
  'Blanco',
  'Molina',
  'Morales',
  'Suárez',
  'Ortega',
  'Delgado',
  'Castro',
  'Ortiz',
  'Rubio',
  'Marín',
  'Sanz',
  'Iglesias',
  'Núñez',
  'Medina',
  'Garrido',
];
const TRADE = [
  'Reformas',
  'Talleres',
  'Asesoría',
  'Distribuciones',
  'Estudio',
  'Comercial',
  'Transportes',
  'Clínica',
  'Panadería',
  'Construcciones',
];
const TOWNS = [
  'Madrid',
  'Barcelona',
  'Valencia',
  'Sevilla',
  'Zaragoza',
  'Málaga',
  'Murcia',
  'Palma',
  'Bilbao',
  'Alicante',
  'Córdoba',
  'Valladolid',
  'Vigo',
  'Gijón',
  'Écija',
  'Xàtiva',
];

/** 100000 clients in one account, written straight into the file with their index words. */
function fillClients(file: string, accountId: number): void {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // A fixed seed makes the picks repeat from run to run. The first step gives 42 * 1103515245 +
  // 12345 modulo 2^31 = 1250496027, and modulo 20 that is 7, "David". Adding, removing or
  // reordering a pick call changes all the clients after it.
  let seed = 42;
  const pick = <T>(list: T[]) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return list[seed % list.length];
  };
  const insert = sqlite.prepare(
    `insert into clients (account_id, codigo, razon, nombre, persona, cif, telefono, email, poblacion, provincia, busqueda,
       razon_orden, nombre_orden, poblacion_orden, created_at, updated_at)
     values (?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const token = sqlite.prepare('insert into client_search_tokens (account_id, token, client_id) values (?, ?, ?)');
  const t = Date.now();
  sqlite.transaction(() => {
    for (let codigo = 1; codigo <= CLIENTS; codigo++) {
      // Drawn for companies too, although they don't use it, so a company consumes five name picks
      // and a person three, before the town.
      const person = `${pick(FIRST)} ${pick(LAST)} ${pick(LAST)}`;
      const company = codigo % 3 === 0;
      // Code 3 becomes something like "Talleres Ruiz 3, S.L.", and its nombre drops the ending.
      // The code keeps company names distinct, while persons may share a name and leave nombre
      // empty.
      const razon = company ? `${pick(TRADE)} ${pick(LAST)} ${codigo}, S.L.` : person;
      // Adding 10,000,000 pads the code to a fixed width: code 3 gives "B00000030" for a company,
      // and code 1 gives "10000001T" for a person.
      const c = {
        razon,
        nombre: company ? razon.replace(', S.L.', '') : '',
        cif: company ? `B${String(10_000_000 + codigo).slice(1)}0` : `${String(10_000_000 + codigo)}T`,
        email: `cliente${codigo}@correo.es`,
        poblacion: pick(TOWNS),
      };
      // The town is passed twice, for poblacion and provincia. The folded copies fill the _orden
      // columns and must come from the same values as the visible ones.
      const { lastInsertRowid } = insert.run(
        accountId,
        codigo,
        c.razon,
        c.nombre,
        c.cif,
        '600000000',
        c.email,
        c.poblacion,
        c.poblacion,
        searchText(c),
        foldText(c.razon),
        foldText(c.nombre),
        foldText(c.poblacion),
        t,
        t,
      );
      // The token rows carry the id just inserted, so the client goes first. The filter looks
      // clients up through this table, and a client without its words would not be found.
      for (const word of searchTokens(c)) token.run(accountId, word, lastInsertRowid);
    }
  })();
  sqlite.pragma('optimize');
  // Statistics have to be collected after the load, because the planner would otherwise choose
  // without knowing how the 100,000 rows are distributed.
  sqlite.exec('analyze');
  sqlite.close();
}

/** The plan SQLite chooses for a filtered list query, as the server builds it for that filter. */
async function filterPlan(
  file: string,
  accountId: number,
  consulta: string,
): Promise<{ walk: boolean; plan: string[] }> {
  const db = openDatabase(file);
  // The same check the query builder depends on: its answer selects the shape of the query, so the
  // plan shown belongs to the branch for this particular word.
  const walk = await isCommonWord(db, accountId, consulta);
  const compiled = clientListQuery(
    db,
    accountId,
    { pagina: 1, orden: 'desc', campo: 'codigo', consulta, limit: 25 },
    walk,
  ).compile();
  await db.destroy();
  const sqlite = new SQLite(file, { readonly: true });
  // Explaining does not run the query, but better-sqlite3 still demands a value for each
  // placeholder, hence the compiled parameters.
  const plan = sqlite.prepare(`explain query plan ${compiled.sql}`).all(...(compiled.parameters as unknown[])) as {
    detail: string;
  }[];
  sqlite.close();
  return { walk, plan: plan.map((p) => p.detail) };
}

/**
 * With 100000 clients in one account: the first and tenth page of "componentes/clientes.php"
 * and a filtered page, 50 connections, beside the raw floor; and the filter's query plan.
 */
export async function benchClients(): Promise<void> {
  const dir = tempDir('clients');
  const file = join(dir, 'clients.sqlite');
  const db = openDatabase(file);
  await migrate(db);
  const { accountId } = await createAccount(db, {
    razon: 'Banco de Pruebas, S.L.',
    cif: 'B12345674',
    email: EMAIL,
    nombre: 'Bench',
    password: PASSWORD,
  });
  // The server's connection is closed before the bulk load opens its own.
  await db.destroy();
  const started = Date.now();
  fillClients(file, accountId);
  console.log(`\n${fmt(CLIENTS)} clients in one account written in ${fmt((Date.now() - started) / 1000, 1)} s`);

  for (const consulta of [FILTER, RARE]) {
    const { walk, plan } = await filterPlan(file, accountId, consulta);
    console.log(
      `\nQuery plan of the list filtered by "${consulta}" (${walk ? 'common word: walks the code order' : 'rare word: drives from its clients'}):`,
    );
    for (const line of plan) console.log(`  ${line}`);
    // Every step must be an index search (or an ordered walk of an index), never a bare scan.
    const served =
      plan.every((line) => !/^SCAN \S+$/.test(line)) &&
      plan.some((line) => /client_search_tokens (EXISTS )?USING/.test(line));
    // "SCAN clients" alone fails the first test, while "SCAN clients USING INDEX ..." passes,
    // since the pattern must end right after the table name. The second test requires an index on
    // the token table as well. A "NO" is printed without ending the run.
    console.log(`  filter served by an index: ${served ? 'yes' : 'NO'}`);
  }

  const server = await startChild(
    'server/main.ts',
    { DATA_DIR: dir, DATABASE_URL: file, DEMO: 'off' },
    18091,
    '/login.html',
  );
  const raw = await startChild('bench/clientsRaw.ts', { DATABASE_URL: file, ACCOUNT_ID: String(accountId) }, 18092);
  try {
    const res = await fetch(`${server.url}/inc/login.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ Email: EMAIL, Password: PASSWORD }).toString(),
    });
    // Keeps only the name=value pair; attributes after the first semicolon are not sent back by a
    // client.
    const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
    if (!cookie.startsWith('quenvar_sesion=')) throw new Error('bench login failed');

    // The floor must answer the very same markup, or the comparison would not be fair.
    const ours = await (await fetch(`${server.url}/componentes/clientes.php?pagina=1`, { headers: { cookie } })).text();
    const floor = await (await fetch(`${raw.url}/?pagina=1`)).text();
    // Only the unfiltered first page is compared, and a difference is reported without stopping
    // the benchmark.
    console.log(
      `\nraw floor answers the same markup: ${ours === floor ? 'yes' : 'NO'} (${fmt(ours.length / 1024, 1)} KB a first page)`,
    );

    const cases: [string, string][] = [
      ['first page', '?pagina=1&orden=DESC&campo=codigo'],
      ['tenth page (rows 1..250)', '?pagina=10&orden=DESC&campo=codigo'],
      [`filtered "${FILTER}"`, `?consulta=${FILTER}`],
    ];
    console.log(`\n"componentes/clientes.php" with ${fmt(CLIENTS)} clients (50 connections, ${SECONDS} s each)`);
    row('', 'req/s', 'p99 ms', 'raw req/s', 'raw p99 ms', 'ratio');
    for (const [label, query] of cases) {
      const ours = await load(`${server.url}/componentes/clientes.php${query}`, {
        headers: { cookie },
        seconds: SECONDS,
      });
      const floor = await load(`${raw.url}/${query}`, { seconds: SECONDS });
      // Failed requests don't abort the case, so a row with this notice above it should not be
      // read as a valid result.
      if (ours.errors + ours.non2xx > 0) console.log(`  ${label}: ${ours.errors + ours.non2xx} failed requests`);
      // The ratio is the server's requests per second over the floor's: 750 against 1000 would
      // print 0.75, exactly the goal.
      row(label, fmt(ours.rps), fmt(ours.p99), fmt(floor.rps), fmt(floor.p99), fmt(ours.rps / floor.rps, 2));
    }
    console.log('  goals: first page ratio ≥ 0.75, p99 < 40 ms');
  } finally {
    await server.stop();
    await raw.stop();
  }
}
