/** A real answer without a body: where a server that uses `emptyAnswer` serves it. */
export interface EmptyAnswer {
  name: string;
  path: string;
  /** The final status the client sees. */
  status: number;
  /** What the request sends; a 304 needs the validator the server matches. */
  headers: Record<string, string>;
}

/** Where the browser tests' own server answers them (app/test/empty_answers_route.ts). */
export const EMPTY_ANSWERS_ROUTE = '/__empty-answers';

export const EMPTY_ANSWERS: EmptyAnswer[] = [
  { name: 'no content', path: '/204', status: 204, headers: {} },
  { name: 'reset content', path: '/205', status: 205, headers: {} },
  { name: 'not modified', path: '/304', status: 304, headers: { 'If-None-Match': '"v1"' } },
  { name: 'early hints, then no content', path: '/103', status: 204, headers: {} },
];
