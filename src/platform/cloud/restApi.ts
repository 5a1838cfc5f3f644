import { post } from 'aws-amplify/api';

import type { RestApi } from './types';

/** The REST API client over the library's named APIs; the reply body is read as JSON. */
export const restApi: RestApi = {
  async post(apiName, path, body, headers) {
    const options = headers ? { body, headers } : { body };
    const { body: reply } = await post({ apiName, path, options }).response;
    return reply.json();
  },
};
