/*
 * Serves the account store's messages over two paths, as an HTML table and as JSON. The module
 * keeps nothing itself: it reads the messages anew for each request, so a reload shows the latest
 * codes. A request for another path is handed back unanswered.
 */
import type { Accounts } from '../accounts/accounts';
import { escapeHtml, pathOf, sendHtml, sendJson } from '../http';
import type { CloudModule } from '../module';
import { OUTBOX_JSON_PATH, OUTBOX_PATH } from '../../contracts/cloud';

// The codes the real service would e-mail: `/outbox` for people, `/outbox.json` for tests. Both
// answer 404 when the outbox is switched off.

function page(messages: ReturnType<Accounts['store']['outboxMessages']>): string {
  // Each value is escaped, since a recipient is text typed in at sign-up and may contain markup.
  const rows = messages
    .map(
      (m) =>
        `<tr><td>${escapeHtml(m.createdAt)}</td><td>${escapeHtml(m.recipient)}</td>` +
        `<td>${escapeHtml(m.purpose)}</td><td><code>${escapeHtml(m.code)}</code></td></tr>`,
    )
    .join('');
  return `<!doctype html><html><head><meta charset="utf-8"><title>Outbox</title>
<style>body{font-family:sans-serif;margin:2em}td,th{padding:.3em 1em;text-align:left}code{font-size:1.2em}</style>
</head><body><h1>Outbox</h1>
<p>Codes the account service would have e-mailed. This page exists for local development only.</p>
<table><thead><tr><th>Time</th><th>To</th><th>Purpose</th><th>Code</th></tr></thead>
<tbody>${rows || '<tr><td colspan="4">No messages yet.</td></tr>'}</tbody></table></body></html>`;
}

export function createOutbox(accounts: Accounts): CloudModule {
  return {
    async handleRequest(req, res) {
      const path = pathOf(req);
      // False tells the server that the request is not for this module; true means a reply has
      // been sent.
      if (path !== OUTBOX_PATH && path !== OUTBOX_JSON_PATH) return false;
      // Checked before the method and before the messages are read, so a POST also gets 404 while
      // the outbox is off.
      if (!accounts.settings.outbox) {
        sendJson(res, 404, { error: 'The outbox is switched off' });
        return true;
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        sendJson(res, 405, { error: 'Only GET is supported' });
        return true;
      }
      const messages = accounts.store.outboxMessages();
      if (path === OUTBOX_JSON_PATH) sendJson(res, 200, { messages });
      else sendHtml(res, 200, page(messages));
      return true;
    },
  };
}
