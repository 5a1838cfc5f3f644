// One GraphQL endpoint over HTTPS POST, as the hosted service answers it: token in the
// `authorization` header (raw or with "Bearer "), JSON body, `{data, errors}` replies, 401 for a
// missing or bad token.

import type { IncomingMessage, ServerResponse } from 'node:http';

import type { GraphQLSchema } from 'graphql';

import type { TokenClaims, TokenVerifier } from '../module';
import type { AnswerCache } from './answerCache';
import { executeOperation, isQuery, prepareOperation } from './graphqlService';
import { BodyError, parseJsonBody, readBodyText, sendJson, sendJsonText, tokenOf } from './http';

function unauthorizedReply(res: ServerResponse, message: string): void {
  sendJson(
    res,
    401,
    { errors: [{ errorType: 'UnauthorizedException', message }] },
    {
      'x-amzn-errortype': 'UnauthorizedException',
    },
  );
}

/** Kept answers of repeated queries, and the identity whose answers they are. */
export interface KeptAnswers {
  cache: AnswerCache;
  /** Whose records a request reads: its answers are kept apart from every other caller's. */
  callerOf(claims: TokenClaims): string;
}

function badRequest(res: ServerResponse, error: unknown): void {
  const status = error instanceof BodyError ? error.statusCode : 400;
  sendJson(
    res,
    status,
    { errors: [{ errorType: 'BadRequestException', message: (error as Error).message }] },
    {
      'x-amzn-errortype': 'BadRequestException',
    },
  );
}

export async function answerGraphqlRequest(
  req: IncomingMessage,
  res: ServerResponse,
  schema: GraphQLSchema,
  verifier: TokenVerifier,
  contextOf: (claims: TokenClaims) => unknown,
  kept?: KeptAnswers,
): Promise<void> {
  const token = tokenOf(req.headers.authorization);
  if (!token) {
    unauthorizedReply(res, 'Valid authorization header not provided.');
    return;
  }
  let claims: TokenClaims;
  try {
    claims = await verifier.verify(token);
  } catch (error) {
    const expired = /expired/i.test((error as Error).message);
    unauthorizedReply(
      res,
      expired ? 'Token has expired.' : 'Valid authorization header not provided.',
    );
    return;
  }
  let text: string;
  try {
    text = await readBodyText(req);
  } catch (error) {
    badRequest(res, error);
    return;
  }
  const known = kept?.cache.lookup(kept.callerOf(claims), text);
  if (known) {
    sendJsonText(res, 200, known.text, {}, known.copies);
    return;
  }
  let body: unknown;
  try {
    body = parseJsonBody(text);
  } catch (error) {
    badRequest(res, error);
    return;
  }
  const operation = prepareOperation(schema, body);
  if ('errors' in operation) {
    sendJson(res, 200, { data: null, errors: operation.errors });
    return;
  }
  const execute = () => executeOperation(schema, operation, contextOf(claims));
  if (kept && isQuery(operation)) {
    const ran = kept.cache.run(kept.callerOf(claims), text, execute);
    if (ran.kept) {
      sendJsonText(res, 200, ran.kept.text, {}, ran.kept.copies);
      return;
    }
    sendJsonText(res, 200, (await ran.answered).text);
    return;
  }
  sendJsonText(res, 200, (await execute()).text);
}
