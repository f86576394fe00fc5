import type { Plugin } from 'vite';
import { emptyAnswer } from '../src/platform/node/test_servers';
import { EMPTY_ANSWERS_ROUTE } from '../src/platform/testing/empty_answers';

/** Serves `EMPTY_ANSWERS` on the browser tests' own server, so they stay same-origin. */
export function emptyAnswersRoute(): Plugin {
  return {
    name: 'empty-answers-route',
    configureServer(server) {
      server.middlewares.use(EMPTY_ANSWERS_ROUTE, (request, response) => {
        emptyAnswer(request.url ?? '', response);
      });
    },
  };
}
