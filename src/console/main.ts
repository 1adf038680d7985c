// Entry of the organisers' console.
import './consola.css';
import { createApi } from './api';
import { createMarco } from './marco';

const root = document.getElementById('consola');
if (root) {
  // The client must exist before the frame can be built, yet its 401 callback needs the frame, so
  // this variable joins them afterwards.
  let marco: { signIn(): void } | null = null;
  const api = createApi({
    fetch: window.fetch.bind(window),
    onUnauthorized: () => marco?.signIn(),
  });
  const m = createMarco({ root, api, win: window, now: () => Date.now() });
  // Set before `start()`, whose first request may already answer 401.
  marco = m;
  m.start();
}
