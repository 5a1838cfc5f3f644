// One GraphQL endpoint over HTTPS POST, as the hosted service answers it: token in the
// `authorization` header (raw or with "Bearer "), JSON body, `{data, errors}` replies, 401 for a
// missing or bad token.

import type { IncomingMessage, ServerResponse } from 'node:http';

import type { GraphQLSchema } from 'graphql';

import type { TokenClaims, TokenVerifier } from '../module';
import { prepareOperation, runOperation } from './graphqlService';
import { BodyError, readJsonBody, sendJson, tokenOf } from './http';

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

export async function answerGraphqlRequest(
  req: IncomingMessage,
  res: ServerResponse,
  schema: GraphQLSchema,
  verifier: TokenVerifier,
  contextOf: (claims: TokenClaims) => unknown,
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
  let body: unknown;
  try {
    body = await readJsonBody(req);
  } catch (error) {
    const status = error instanceof BodyError ? error.statusCode : 400;
    sendJson(
      res,
      status,
      { errors: [{ errorType: 'BadRequestException', message: (error as Error).message }] },
      {
        'x-amzn-errortype': 'BadRequestException',
      },
    );
    return;
  }
  const operation = prepareOperation(schema, body);
  if ('errors' in operation) {
    sendJson(res, 200, { data: null, errors: operation.errors });
    return;
  }
  const result = await runOperation(schema, operation, contextOf(claims));
  sendJson(res, 200, result);
}
