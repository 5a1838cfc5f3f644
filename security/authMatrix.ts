// The authorization matrix: every model and operation of the object store, the command route, the
// home-integration code and registration, each tried against the owner's records with a second
// user's token and with every kind of bad token. A cell passes when the attempt is refused and the
// owner's data is neither shown nor changed (a subscription gets none of the owner's later changes;
// a create makes nothing in the owner's name); the owner's own valid token is the control column.

import { randomUUID } from 'node:crypto';

import { GRAPHQL_PATH, REALTIME_PATH, REST_PATHS, REST_STAGE_PATH } from '../contracts/cloud';
import { badTokens, newAccount, signIn, userPool, type Account } from './accounts';
import type { CloudProcess } from './cloudProcess';

type Cell = 'refused' | 'ALLOWED' | 'n/a' | 'ok' | '-';

/** Fewer refused cells than this and the matrix did not try what it claims (a whole run has 315). */
export const MIN_REFUSED_CELLS = 300;

export interface MatrixResult {
  columns: string[];
  rows: { name: string; cells: Cell[] }[];
  /** Cells that should have been refused and were not (0 when sound). */
  allowed: number;
  refused: number;
  /** Operations the owner's own valid token did not get through (none, when the matrix means anything). */
  failedControls: string[];
  /** Secrets seen during the run, for the log scan. */
  secrets: string[];
}

const MODELS: { name: string; plural: string; fields: (ids: Ids) => Record<string, unknown> }[] = [
  {
    name: 'User',
    plural: 'Users',
    fields: () => ({ sub: randomUUID(), email: 'owner@example.com' }),
  },
  { name: 'House', plural: 'Houses', fields: () => ({ name: 'Home', timezone: 'EST', order: 0 }) },
  {
    name: 'Zone',
    plural: 'Zones',
    fields: (ids) => ({
      uuid: ids.uuid,
      mac: 'AABBCCDDEEFF',
      name: 'Zone',
      order: 0,
      hwVersion: '2',
      zoneHouseId: ids.House,
    }),
  },
  {
    name: 'Shade',
    plural: 'Shades',
    fields: (ids) => ({
      name: 'Shade',
      channel: 1,
      order: 0,
      percentage: 0,
      shadeZoneId: ids.Zone,
    }),
  },
  { name: 'Schedule', plural: 'Schedules', fields: (ids) => ({ scheduleShadeId: ids.Shade }) },
  {
    name: 'ZoneCommand',
    plural: 'ZoneCommands',
    fields: (ids) => ({
      command: 'up',
      status: 'pending',
      source: 'app',
      zoneCommandZoneId: ids.Zone,
    }),
  },
];

type Ids = Record<string, string> & { uuid: string };

const INPUT = (model: string, verb: string) =>
  `${verb[0].toUpperCase()}${verb.slice(1)}${model}Input`;

export async function runAuthMatrix(cloud: CloudProcess, dataDir: string): Promise<MatrixResult> {
  const stamp = Date.now().toString(36);
  const owner = await newAccount(cloud, `owner-${stamp}@example.com`, `Owner-pass-${stamp}!`);
  const other = await newAccount(cloud, `other-${stamp}@example.com`, `Other-pass-${stamp}!`);
  // A second session of the owner, then signed out (its refresh token revoked).
  const ended = await signIn(cloud, owner.email, owner.password);
  await userPool(cloud, 'RevokeToken', { Token: ended.refreshToken });
  const secrets = [
    owner.password,
    other.password,
    ...Object.values(owner.tokens),
    ...Object.values(other.tokens),
    ...Object.values(ended),
  ];

  const graphql = async (
    token: string | undefined,
    query: string,
    variables: Record<string, unknown> = {},
  ) => {
    const reply = await cloud.request(
      'POST',
      GRAPHQL_PATH,
      { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
      JSON.stringify({ query, variables }),
    );
    let body: { data?: Record<string, any> | null; errors?: unknown[] } = {};
    try {
      body = JSON.parse(reply.text);
    } catch {
      // a refusal without JSON
    }
    return { status: reply.status, data: body.data ?? null, errors: body.errors };
  };
  const rest = async (token: string | undefined, target: string, body: unknown) =>
    cloud.request(
      'POST',
      `${REST_STAGE_PATH}${target}`,
      {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      JSON.stringify(body),
    );

  // The owner's records, one of each model, and its registered Zone.
  const ids = { uuid: randomUUID() } as Ids;
  /** A new record of the owner's: its own records, and later ones for subscriptions to see or not. */
  const ownerCreates = async (model: (typeof MODELS)[number]) => {
    const id = randomUUID();
    const created = await graphql(
      owner.tokens.idToken,
      `mutation ($input: ${INPUT(model.name, 'create')}!) { create${model.name}(input: $input) { id } }`,
      { input: { id, ...model.fields(ids) } },
    );
    if (!created.data?.[`create${model.name}`])
      throw new Error(
        `the owner could not create a ${model.name}: ${JSON.stringify(created.errors)}`,
      );
    return id;
  };
  for (const model of MODELS) ids[model.name] = await ownerCreates(model);
  const registered = await rest(owner.tokens.idToken, REST_PATHS.zoneRegistration, {
    mac: 'AABBCCDDEEFF',
    uuid: ids.uuid,
  });
  if (registered.status !== 200)
    throw new Error(`could not register the owner's Zone: ${registered.text}`);
  secrets.push(JSON.parse(registered.text).linkKey);
  const code = await rest(owner.tokens.idToken, REST_PATHS.homeIntegrationCode, {
    zoneId: ids.Zone,
  });
  secrets.push(JSON.parse(code.text).code);

  const versionOf = async (model: string) => {
    const got = await graphql(
      owner.tokens.idToken,
      `query { get${model}(id: "${ids[model]}") { _version _deleted } }`,
    );
    return JSON.stringify(got.data?.[`get${model}`]);
  };

  /**
   * A real-time connection with two `onCreate` subscriptions of a model, one naming the owner and
   * one naming no one (which the per-delivery owner filter alone guards); it collects the ids of
   * every record delivered on either. `ready` settles once both were answered or the connection
   * ended.
   */
  const openSubscriptions = (token: string | undefined, model: string) => {
    const delivered = new Set<string>();
    const header = token
      ? [
          `header-${Buffer.from(JSON.stringify({ Authorization: token, host: cloud.host })).toString('base64url')}`,
        ]
      : [];
    const ws = cloud.socket(REALTIME_PATH, ['graphql-ws', ...header]);
    const ready = new Promise<void>((resolve) => {
      const answered = new Set<string>();
      const timer = setTimeout(resolve, 5000);
      const settle = () => {
        clearTimeout(timer);
        resolve();
      };
      ws.on('error', settle);
      ws.on('close', settle);
      ws.on('open', () => ws.send(JSON.stringify({ type: 'connection_init' })));
      ws.on('message', (data) => {
        const message = JSON.parse(String(data)) as {
          id?: string;
          type: string;
          payload?: { data?: Record<string, { id?: string } | null> };
        };
        if (message.type === 'connection_ack') {
          for (const [id, variables] of [
            ['named', { owner: owner.username }],
            ['anyone', {}],
          ] as const) {
            ws.send(
              JSON.stringify({
                id,
                type: 'start',
                payload: {
                  data: JSON.stringify({
                    query: `subscription ($owner: String) { onCreate${model}(owner: $owner) { id } }`,
                    variables,
                  }),
                  extensions: { authorization: { Authorization: token, host: cloud.host } },
                },
              }),
            );
          }
        } else if (message.type === 'connection_error') settle();
        else if ((message.type === 'start_ack' || message.type === 'error') && message.id) {
          answered.add(message.id);
          if (answered.size === 2) settle();
        } else if (message.type === 'data') {
          const record = message.payload?.data?.[`onCreate${model}`];
          if (record?.id) delivered.add(record.id);
        }
      });
    });
    return { ready, delivered, close: () => ws.terminate() };
  };

  /**
   * Got through when the owner's next new record reaches the caller's subscriptions. The owner's
   * own subscription seeing it first proves it was delivered to whoever was to get it.
   */
  const subscribe = async (token: string | undefined, model: (typeof MODELS)[number]) => {
    const caller = openSubscriptions(token, model.name);
    const control = openSubscriptions(owner.tokens.idToken, model.name);
    try {
      await Promise.all([caller.ready, control.ready]);
      const id = await ownerCreates(model);
      for (let waited = 0; !control.delivered.has(id); waited += 20) {
        if (waited > 5000)
          throw new Error(`the owner's subscription to ${model.name} never got its own record`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
      return caller.delivered.has(id);
    } finally {
      caller.close();
      control.close();
    }
  };

  // Records the owner made and deleted: their ids are the owner's still (the tombstones sync).
  const deletedIds: Record<string, string> = {};
  for (const model of MODELS) {
    const id = await ownerCreates(model);
    const deleted = await graphql(
      owner.tokens.idToken,
      `mutation ($input: ${INPUT(model.name, 'delete')}!) { delete${model.name}(input: $input) { id } }`,
      { input: { id, _version: 1 } },
    );
    if (!deleted.data?.[`delete${model.name}`])
      throw new Error(
        `the owner could not delete a ${model.name}: ${JSON.stringify(deleted.errors)}`,
      );
    deletedIds[model.name] = id;
  }

  /** An attempt answers whether it got through; `token` is the caller's, `second` tells B from a bad token of A. */
  type Attempt = (token: string | undefined, second: boolean) => Promise<boolean>;
  const rows: { name: string; attempt: Attempt; readOnly: boolean; expects: 'id' | 'any' }[] = [];
  for (const model of MODELS) {
    const { name, plural } = model;
    const id = ids[name];
    rows.push(
      {
        name: `${name} get`,
        readOnly: true,
        expects: 'any',
        attempt: async (token) =>
          !!(await graphql(token, `query { get${name}(id: "${id}") { id } }`)).data?.[`get${name}`],
      },
      {
        name: `${name} list/sync`,
        readOnly: true,
        expects: 'any',
        attempt: async (token) => {
          const items = (
            await graphql(token, `query { sync${plural}(limit: 1000) { items { id } } }`)
          ).data?.[`sync${plural}`]?.items as { id: string }[] | undefined;
          return !!items?.some((item) => item.id === id);
        },
      },
      {
        name: `${name} create`,
        readOnly: false,
        expects: 'any',
        attempt: async (token, second) => {
          const create = async (input: Record<string, unknown>) =>
            !!(
              await graphql(
                token,
                `mutation ($input: ${INPUT(name, 'create')}!) { create${name}(input: $input) { id } }`,
                { input: { ...model.fields(ids), ...input } },
              )
            ).data?.[`create${name}`];
          // A bad token gets through with any new record at all. A second user may make records
          // of its own, so it tries what only the owner may: a new record (a fresh id, which no
          // duplicate-id check refuses) in the owner's name, and the id of a record the owner
          // deleted.
          if (!second) return create({ id: randomUUID() });
          const named = await create({ id: randomUUID(), owner: owner.username });
          const takenOver = await create({ id: deletedIds[name] });
          return named || takenOver;
        },
      },
      ...(['update', 'delete'] as const).map((verb) => ({
        name: `${name} ${verb}`,
        readOnly: false,
        expects: 'any' as const,
        // Got through when the owner's record changed (its _version or _deleted).
        attempt: async (token: string | undefined) => {
          const before = await versionOf(name);
          const version = (JSON.parse(before) as { _version: number })._version;
          await graphql(
            token,
            `mutation ($input: ${INPUT(name, verb)}!) { ${verb}${name}(input: $input) { id } }`,
            { input: { id, _version: version } },
          );
          return (await versionOf(name)) !== before;
        },
      })),
      {
        name: `${name} subscribe`,
        readOnly: true,
        expects: 'any',
        attempt: (token) => subscribe(token, model),
      },
    );
  }
  rows.push(
    {
      name: 'REST command',
      readOnly: false,
      expects: 'id',
      attempt: async (token) => {
        const reply = await rest(token, REST_PATHS.command, {
          id: randomUUID(),
          zone: ids.Zone,
          uuid: ids.uuid,
          command: 'up',
          channel: 1,
          status: 'pending',
          connection: 'wan',
        });
        return reply.status === 200;
      },
    },
    {
      name: 'REST ahk',
      readOnly: true,
      expects: 'id',
      attempt: async (token) =>
        (await rest(token, REST_PATHS.homeIntegrationCode, { zoneId: ids.Zone })).status === 200,
    },
    {
      name: 'REST registration',
      readOnly: false,
      expects: 'id',
      attempt: async (token) =>
        (await rest(token, REST_PATHS.zoneRegistration, { mac: 'AABBCCDDEEFF', uuid: ids.uuid }))
          .status === 200,
    },
  );

  const variants = badTokens(dataDir, owner.tokens.idToken, owner.tokens.accessToken);
  const columns = ['owner (control)', 'second user', ...Object.keys(variants), 'signed out'];
  const result: MatrixResult = {
    columns,
    rows: [],
    allowed: 0,
    refused: 0,
    failedControls: [],
    secrets,
  };
  for (const row of rows) {
    const cells: Cell[] = [];
    cells.push(
      row.readOnly ? ((await row.attempt(owner.tokens.idToken, false)) ? 'ok' : 'ALLOWED') : '-',
    );
    if (cells[0] === 'ALLOWED') cells[0] = 'n/a'; // the control failed: see failedControls
    const tries: [string, string | undefined, boolean][] = [
      ['second user', other.tokens.idToken, true],
      ...Object.entries(variants).map(
        ([name, token]) => [name, token, false] as [string, string | undefined, boolean],
      ),
      ['signed out', ended.idToken, false],
    ];
    for (const [column, token, second] of tries) {
      // GraphQL takes either token kind of the owner by design, so swapping them is no attack there.
      if (column === 'ID/access swapped' && row.expects === 'any') {
        cells.push('n/a');
        continue;
      }
      const through = await row.attempt(token, second);
      cells.push(through ? 'ALLOWED' : 'refused');
      if (through) result.allowed += 1;
      else result.refused += 1;
    }
    result.rows.push({ name: row.name, cells });
  }
  for (const model of MODELS) {
    const state = JSON.parse(await versionOf(model.name)) as {
      _version: number;
      _deleted: boolean | null;
    };
    if (state._version !== 1 || state._deleted)
      throw new Error(`the owner's ${model.name} changed: ${JSON.stringify(state)}`);
  }
  // The control of the writes, last since it changes the owner's records: the owner gets through.
  // Deletions come after every other write, children first, since the cloud refuses a record
  // written under a deleted parent.
  const writes = [...rows.entries()].filter(([, row]) => !row.readOnly);
  const isDelete = ([, row]: (typeof writes)[number]) => row.name.endsWith(' delete');
  for (const [index, row] of [
    ...writes.filter((write) => !isDelete(write)),
    ...writes.filter(isDelete).reverse(),
  ]) {
    result.rows[index].cells[0] = (await row.attempt(owner.tokens.idToken, false)) ? 'ok' : 'n/a';
  }
  result.failedControls = result.rows
    .filter((row) => row.cells[0] === 'n/a')
    .map((row) => row.name);
  return result;
}

export function matrixTable(result: MatrixResult): string {
  const widths = [
    Math.max(...result.rows.map((row) => row.name.length), 10),
    ...result.columns.map((column) => Math.max(column.length, 7)),
  ];
  const line = (cells: string[]) =>
    `| ${cells.map((cell, index) => cell.padEnd(widths[index])).join(' | ')} |`;
  return [
    line(['operation', ...result.columns]),
    `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`,
    ...result.rows.map((row) => line([row.name, ...row.cells])),
  ].join('\n');
}

export type { Account };
