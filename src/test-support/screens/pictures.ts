import type { ReactTestInstance } from 'react-test-renderer';

/**
 * The name of the picture an image shows ("ic_pause"), read from its source (see
 * `test-support/jest/pictureAssetTransformer.js`); undefined when it shows none.
 */
export function pictureOf(image: ReactTestInstance | null | undefined): string | undefined {
  const uri: unknown = image?.props.source?.testUri;
  return typeof uri === 'string'
    ? uri.replace(/^.*\//, '').replace(/(@\dx)?\.png$/, '')
    : undefined;
}
