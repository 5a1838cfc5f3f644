// The requests of the command machine: straight to the Zone on the local network, to the cloud's
// command endpoint, and the re-check of a command whose outcome did not come in time. Each one
// ends by dispatching what it learned; none of them throws.

import { ZONE_COMMAND_FAILED, ZONE_COMMAND_UPDATE_STATUS } from '../app/actions';
import type { CommandCloud } from '../platform/commandCloud/types';
import type { HttpFetch, HttpResponse } from '../platform/http/types';
import { localCommandUrl } from './commandPass';
import { errorText, toLogJson, type LogLine } from '../app/log';
import type { ZoneCommandingAction } from './zoneCommandingReducer';
import { ZoneCommandStatus, type CommandList, type CommandRecord } from './zoneCommands';

export const CLOUD_SEND_TIMEOUTS_MS = [3000, 5000] as const;
export const CLOUD_RECHECK_TIMEOUTS_MS = [2000, 5000] as const;
/** A Zone on the home network answers within milliseconds; past this it is taken as not there. */
export const LOCAL_SEND_TIMEOUT_MS = 3000;

export interface CommandSendContext {
  httpFetch: HttpFetch;
  cloud: CommandCloud;
  /** Full address of the cloud's command endpoint. */
  endpoint: string;
  dispatch: (action: ZoneCommandingAction) => void;
  log: LogLine;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * Any HTTP reply from the Zone means done. No reply at all (refused, unreachable, or nothing back
 * within `LOCAL_SEND_TIMEOUT_MS`) hands the command to the cloud path at the next pass.
 */
export async function sendLocal(
  ctx: CommandSendContext,
  ip: string | null | undefined,
  command: CommandRecord,
): Promise<void> {
  let status: string = ZoneCommandStatus.SUCCESS;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), LOCAL_SEND_TIMEOUT_MS);
  try {
    await ctx.httpFetch(localCommandUrl(ip ?? '', command), {
      method: 'POST',
      signal: controller.signal,
    });
  } catch (error) {
    const why = controller.signal.aborted
      ? `no reply within ${LOCAL_SEND_TIMEOUT_MS} ms`
      : errorText(error);
    ctx.log(`No answer from the Zone at ${ip ?? ''} (${why}), the command goes through the cloud`);
    status = ZoneCommandStatus.LOCAL_NO_ANSWER;
  } finally {
    clearTimeout(timer);
  }
  ctx.dispatch({ type: ZONE_COMMAND_UPDATE_STATUS, command: { id: command.id, status } });
}

class AttemptTimedOut extends Error {
  constructor(ms: number) {
    super(`No reply within ${ms} ms`);
    this.name = 'AttemptTimedOut';
  }
}

/** One POST of the command to the endpoint with a fresh ID token, aborted after `timeoutMs`. */
async function attempt(
  ctx: CommandSendContext,
  command: CommandRecord,
  timeoutMs: number,
  beforePost?: () => void,
): Promise<HttpResponse> {
  const token = await ctx.cloud.idToken();
  beforePost?.();
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    return await ctx.cloud.post(ctx.endpoint, {
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
        Accept: 'application/json',
      },
      body: JSON.stringify(command),
      signal: controller.signal,
    });
  } catch (error) {
    throw timedOut ? new AttemptTimedOut(timeoutMs) : error;
  } finally {
    clearTimeout(timer);
  }
}

/** The first attempt, and once more with the longer limit when the first one got no reply in time. */
async function attemptWithRetry(
  ctx: CommandSendContext,
  command: CommandRecord,
  [first, second]: readonly [number, number],
  beforePost?: () => void,
  onOtherFirstFailure?: (error: unknown) => void,
): Promise<HttpResponse> {
  try {
    return await attempt(ctx, command, first, beforePost);
  } catch (error) {
    if (!(error instanceof AttemptTimedOut)) {
      onOtherFirstFailure?.(error);
      throw error;
    }
    ctx.log('First attempt has timed out, retry...');
    return attempt(ctx, command, second, beforePost);
  }
}

/** Hands the command to the cloud: any HTTP reply means it was accepted ("sent"). */
export async function sendToCloud(ctx: CommandSendContext, command: CommandRecord): Promise<void> {
  ctx.log(`Sending WAN command to ${ctx.endpoint}: ${toLogJson(command)}`);
  try {
    await attemptWithRetry(ctx, command, CLOUD_SEND_TIMEOUTS_MS, () =>
      ctx.log(`WAN request ${command.id}`),
    );
    ctx.log('WAN command has been sent.');
    ctx.dispatch({
      type: ZONE_COMMAND_UPDATE_STATUS,
      command: { id: command.id, status: ZoneCommandStatus.SENT, moment: nowSeconds() },
    });
  } catch (error) {
    ctx.log(`Command WAN failed: ${errorText(error)}`);
    ctx.dispatch({ type: ZONE_COMMAND_FAILED, id: command.id });
  }
}

interface RecheckReply {
  id: string;
  status: string;
}

function readRecheckReply(body: unknown): RecheckReply {
  const reply = body as Partial<RecheckReply> | null;
  if (!reply || typeof reply.id !== 'string' || typeof reply.status !== 'string') {
    throw new Error('Unreadable reply');
  }
  return { id: reply.id, status: reply.status };
}

/**
 * Asks the cloud again about an "interrupted" command: "success" ends it, any other status fails
 * the command the reply names; no usable reply fails the command itself.
 */
export async function recheckInCloud(
  ctx: CommandSendContext,
  command: CommandRecord,
  listAtPass: CommandList,
): Promise<void> {
  ctx.log('Check WAN command after timeout...');
  try {
    const response = await attemptWithRetry(
      ctx,
      command,
      CLOUD_RECHECK_TIMEOUTS_MS,
      undefined,
      (error) => ctx.log(`Check request error: ${errorText(error)}`),
    );
    if (response.status < 200 || response.status > 299) throw new Error('Request failure');
    const body: unknown = JSON.parse(await response.text());
    ctx.log(`RCMD: ${toLogJson(body)}`);
    const reply = readRecheckReply(body);
    if (reply.status === ZoneCommandStatus.SUCCESS) {
      if (listAtPass.some((record) => record.id === reply.id)) {
        ctx.dispatch({
          type: ZONE_COMMAND_UPDATE_STATUS,
          command: { id: reply.id, status: ZoneCommandStatus.SUCCESS },
        });
      }
    } else {
      ctx.dispatch({ type: ZONE_COMMAND_FAILED, id: reply.id });
    }
  } catch (error) {
    ctx.log(`Command failed: ${errorText(error)}`);
    ctx.dispatch({ type: ZONE_COMMAND_FAILED, id: command.id });
  }
}
