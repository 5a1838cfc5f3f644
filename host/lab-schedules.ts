// The lab's schedules: each simulated Zone's schedule list and its next scheduled moves, and the
// lab clock that every lab Zone runs on, which a person or a test moves forward:
//   GET  /lab/api/schedules   the clock and, per Zone in normal mode, its list and next moves
//   POST /lab/api/clock       {"advanceMinutes": 1..10080} | {"to": "<ISO time>"} | {"toNextMove": true}
//   GET  /lab/schedules.js    the part of the lab page that shows them
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { ZoneClock } from '../zone-sim';
import type { OriginModule } from './host-server';
import type { Lab } from './lab';
import { readJson, refuseChange, sendJson } from './lab-http';

const MINUTE_MS = 60000;
/** The farthest the clock moves in one step: a week, the span of any weekly schedule. */
export const MAX_ADVANCE_MS = 7 * 24 * 60 * MINUTE_MS;
/**
 * How many coming moves the snapshot lists for each Zone; a request for the next move asks each
 * Zone for just one.
 */
const NEXT_MOVES = 6;

/**
 * Builds the state that both the GET and a successful clock change answer with, so the page can
 * draw either with the same code. Zones in setup mode are left out. A move's "at" is a number of
 * milliseconds; the spread comes first so that the ISO text replaces it while the other fields
 * pass through.
 */
export function scheduleSnapshot(lab: Lab, clock: ZoneClock) {
  return {
    clock: { now: new Date(clock.now()).toISOString(), aheadMs: clock.aheadMs },
    zones: lab
      .zoneList()
      .filter(({ handle }) => handle.mode === 'normal')
      .map(({ name, handle }) => ({
        name,
        mac: handle.mac,
        linked: handle.linked,
        schedules: handle.schedules,
        nextMoves: handle
          .nextScheduledMoves(NEXT_MOVES)
          .map((move) => ({ ...move, at: new Date(move.at).toISOString() })),
        shades: handle.shades,
      })),
  };
}

/** The instant a clock request asks for, or a text saying what is wrong with it. */
export function clockTarget(body: unknown, lab: Lab, clock: ZoneClock): number | string {
  // The typeof test alone would let null and arrays through, since both count as "object", so they
  // are refused separately.
  if (!body || typeof body !== 'object' || Array.isArray(body))
    return 'expected {"advanceMinutes": n}, {"to": time} or {"toNextMove": true}';
  // The cast proves nothing about the fields, so each is checked before use. If a body has
  // several, the first in the order advanceMinutes, to, toNextMove decides and the others are
  // ignored.
  const { advanceMinutes, to, toNextMove } = body as Record<string, unknown>;
  // Read once, so that the target, the backwards check and the week limit are all measured from
  // the same instant.
  const now = clock.now();
  let target: number;
  if (advanceMinutes !== undefined) {
    // Number.isInteger is false for text, null and fractions, so "90" and 1.5 are both refused, as
    // are 0 and negative numbers. The upper limit is left to the shared check at the end.
    if (!Number.isInteger(advanceMinutes) || (advanceMinutes as number) < 1)
      return '"advanceMinutes" must be a whole number from 1';
    // With 90 the target is now + 90 × 60000, which is 5400000 ms later.
    target = now + (advanceMinutes as number) * MINUTE_MS;
  } else if (to !== undefined) {
    // Date.parse gives NaN for text it can't read, and a value that is not text is made NaN too,
    // so one test below covers both.
    target = typeof to === 'string' ? Date.parse(to) : NaN;
    if (Number.isNaN(target)) return '"to" must be a time such as "2026-12-24T12:30:00Z"';
    // A time equal to now passes, which is a step of zero length.
    if (target < now) return 'the lab clock only moves forward';
  } else if (toNextMove === true) {
    // Takes the first coming move of each Zone in normal mode and picks the earliest. The
    // comparison function is needed because a plain sort would order the numbers as text. With no
    // moves at all the list is empty and its first element is undefined.
    const soonest = lab
      .zoneList()
      .flatMap(({ handle }) => (handle.mode === 'normal' ? handle.nextScheduledMoves(1) : []))
      .map((move) => move.at)
      .sort((a, b) => a - b)[0];
    if (soonest === undefined) return 'no Zone has a scheduled move';
    target = soonest;
  } else {
    return 'expected {"advanceMinutes": n}, {"to": time} or {"toNextMove": true}';
  }
  // Covers all three forms, so a far "to" or a distant next move is refused as well. The limit
  // itself is allowed: 10080 minutes is exactly 604800000 ms and passes, while 10081 does not.
  if (target - now > MAX_ADVANCE_MS) return 'the lab clock moves at most a week at a time';
  return target;
}

/**
 * The allowed origins come as a function that is called at each clock change, so the module can be
 * made before the list is final and follows later changes to it.
 */
export function createLabScheduleModule(
  lab: Lab,
  clock: ZoneClock,
  allowedOrigins: () => readonly string[],
): OriginModule {
  async function moveClock(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // A true result ends the request here, before the body is read and before the clock can move.
    if (refuseChange(req, res, allowedOrigins())) return;
    let target: number | string;
    try {
      // The body is awaited before clockTarget is called, so the target is worked out from the
      // time at which the whole body had arrived.
      target = clockTarget(await readJson(req), lab, clock);
    } catch (error) {
      // A body that can't be read becomes a text like the refusals of clockTarget, so both take
      // the same 400 path below.
      target = (error as Error).message;
    }
    // The type carries the outcome: a text is a refusal and goes out as the error, a number is the
    // instant to move to.
    if (typeof target === 'string') {
      sendJson(res, 400, { error: target });
      return;
    }
    // The clock must move before the snapshot is taken, or the answer would still show the old
    // time and the old next moves.
    clock.advanceTo(target);
    sendJson(res, 200, scheduleSnapshot(lab, clock));
  }

  return {
    // Resolves to true when the request was answered here and to false when the path or method is
    // not one of this module's, in which case nothing has been written to the response.
    async handleRequest(req, res) {
      // Drops the query, so that /lab/schedules.js?x=1 still matches.
      const path = (req.url ?? '/').split('?')[0];
      if (path === '/lab/schedules.js' && req.method === 'GET') {
        res.writeHead(200, {
          'Content-Type': 'text/javascript; charset=utf-8',
          'Cache-Control': 'no-store',
          'X-Content-Type-Options': 'nosniff',
        });
        // The script constant stands further down in the module. That works because this line runs
        // on a request, after the module has finished loading.
        res.end(SCHEDULES_SCRIPT);
        return true;
      }
      if (path === '/lab/api/schedules' && req.method === 'GET') {
        sendJson(res, 200, scheduleSnapshot(lab, clock));
        return true;
      }
      // Unlike the two GET paths, which let other methods fall through to false, this path answers
      // each method itself, with 405 for all but POST.
      if (path === '/lab/api/clock') {
        if (req.method === 'POST') await moveClock(req, res);
        else sendJson(res, 405, { error: `${req.method} /lab/api/clock is not an operation` });
        return true;
      }
      return false;
    },
  };
}

// Runs in the lab page beside its own script; builds its content with DOM calls and textContent
// only, so nothing from the state is parsed as markup.
const SCHEDULES_SCRIPT = `(() => {
  const root = document.getElementById('schedules');
  const el = (tag, attrs, ...children) => {
    const node = document.createElement(tag);
    for (const [k, v] of Object.entries(attrs || {})) {
      if (k === 'onclick') node.onclick = v; else node.setAttribute(k, v);
    }
    for (const child of children) node.append(child);
    return node;
  };
  const clockText = (minute) => String(Math.floor(minute / 60)).padStart(2, '0') + ':' + String(minute % 60).padStart(2, '0');
  const dayText = (days) => 'SMTWTFS'.split('').map((d, i) => (days & (1 << i) ? d : '-')).join('');
  const aheadText = (ms) => {
    const minutes = Math.round(ms / 60000);
    return minutes === 0 ? 'on real time' : Math.floor(minutes / 60) + ' h ' + (minutes % 60) + ' min ahead of real time';
  };
  let error = '';
  const move = (body) => fetch('/lab/api/clock', {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body),
  }).then(async (res) => { const json = await res.json(); if (!res.ok) throw new Error(json.error); error = ''; render(json); },
    (e) => { error = e.message; });
  const button = (id, text, body) => el('button', { 'data-testid': 'lab-clock-' + id, onclick: () => move(body).catch((e) => { error = e.message; refresh(); }) }, text);
  function render(state) {
    const zones = state.zones.map((z) => {
      const list = z.schedules;
      const entries = list && list.entries.length
        ? el('table', {}, el('tr', {}, el('th', {}, 'Channel'), el('th', {}, 'Days'), el('th', {}, 'Opens'), el('th', {}, 'Closes')),
            ...list.entries.map((e) => el('tr', {}, el('td', {}, String(e.channel)), el('td', {}, el('code', {}, dayText(e.days))),
              el('td', {}, clockText(e.openAt)), el('td', {}, clockText(e.closeAt)))))
        : el('div', { class: 'muted' }, list ? 'No schedules.' : 'No list from the cloud yet.');
      const moves = el('ul', { 'data-testid': 'lab-next-moves-' + z.mac },
        ...z.nextMoves.map((m) => el('li', { 'data-testid': 'lab-next-move' }, el('code', {}, m.local + ' ' + m.verb + ' channel ' + m.channel))));
      return el('div', { class: 'zone', 'data-testid': 'lab-schedule-' + z.mac },
        el('strong', {}, z.name), ' ', el('span', { class: 'muted' },
          list ? 'list version ' + list.version + ', time zone ' + (list.timezone || 'none') : 'cloud link ' + (z.linked ? 'up' : 'down')),
        entries, el('div', { class: 'muted' }, 'Next moves:'),
        z.nextMoves.length ? moves : el('div', { class: 'muted', 'data-testid': 'lab-next-moves-' + z.mac }, 'None in the coming week.'));
    });
    root.replaceChildren(
      el('p', { 'data-testid': 'lab-clock' }, 'Lab clock: ' + new Date(state.clock.now).toISOString().slice(0, 16).replace('T', ' ') + ' UTC, ' + aheadText(state.clock.aheadMs)),
      el('p', {}, 'Move it forward:', button('1', '1 minute', { advanceMinutes: 1 }), button('60', '1 hour', { advanceMinutes: 60 }),
        button('1440', '1 day', { advanceMinutes: 1440 }), button('next', 'to the next move', { toNextMove: true })),
      ...(error ? [el('p', { 'data-testid': 'lab-clock-error' }, 'Error: ' + error)] : []),
      ...zones);
  }
  const refresh = () => fetch('/lab/api/schedules').then((res) => res.json()).then(render, (e) => { error = e.message; });
  refresh();
  setInterval(refresh, 1000);
})();
`;
