/** The ApiException a request ends with; fails the test when the request succeeds instead. */
import { expect } from 'vitest';
import { ApiException } from '../src/api/api_exception';

export async function requestFailure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiException);
    return error as ApiException;
  }
  throw new Error('expected the request to fail');
}
