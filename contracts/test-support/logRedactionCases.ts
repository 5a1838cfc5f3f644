// Fields handed to a logger and what it writes of them, for the tests of every logger that
// redacts by `contracts/secrets.ts` (the app's and the cloud's).

import { REDACTED } from '../secrets';

export const SAMPLE_JWT = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxMjMifQ.c2lnbmF0dXJl';

export interface RedactionCase {
  name: string;
  fields: Record<string, unknown>;
  written: Record<string, unknown>;
}

export const LOG_REDACTION_CASES: RedactionCase[] = [
  {
    name: 'plain fields are written as they are',
    fields: { uuid: 'A1B2', status: 200, sent: true, moment: null },
    written: { uuid: 'A1B2', status: 200, sent: true, moment: null },
  },
  {
    name: 'secret-named fields are redacted at any depth, whatever their case',
    fields: {
      headers: { Authorization: `Bearer ${SAMPLE_JWT}`, 'X-Amz-Security-Token': 'st-1' },
      body: { idToken: 'id-1', previousPassword: 'p1', client_secret: 's1', linkKey: 'lk-1' },
    },
    written: {
      headers: { Authorization: REDACTED, 'X-Amz-Security-Token': REDACTED },
      body: {
        idToken: REDACTED,
        previousPassword: REDACTED,
        client_secret: REDACTED,
        linkKey: REDACTED,
      },
    },
  },
  {
    name: 'whole names are secrets only as a whole',
    fields: { ssid: 'Home', pass: 'hunter22', key: 'c2Vzc2lvbg==', publicKey: 'PEM', passes: 2 },
    written: { ssid: 'Home', pass: REDACTED, key: REDACTED, publicKey: 'PEM', passes: 2 },
  },
  {
    name: "an empty secret field and a token's kind stay",
    fields: { refreshToken: null, tokenType: 'Bearer' },
    written: { refreshToken: null, tokenType: 'Bearer' },
  },
  {
    name: 'credentials inside any text are redacted',
    fields: {
      error: `401 for ${SAMPLE_JWT}`,
      reason: 'sent Bearer abc.def, refused',
      header: 'Zone 0123abcd',
      notes: [`see ${SAMPLE_JWT}`],
    },
    written: {
      error: `401 for ${REDACTED}`,
      reason: `sent Bearer ${REDACTED}, refused`,
      header: `Zone ${REDACTED}`,
      notes: [`see ${REDACTED}`],
    },
  },
  {
    name: 'an error shows its fields, name and message',
    fields: { error: Object.assign(new Error('bind EADDRINUSE'), { code: 'EADDRINUSE' }) },
    written: { error: { code: 'EADDRINUSE', name: 'Error', message: 'bind EADDRINUSE' } },
  },
];
