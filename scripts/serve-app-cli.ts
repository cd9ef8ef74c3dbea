// Serves the production build of the web app beside a running backend.
import { createAppServer } from './serve-app';

const port = Number(process.env.APP_PORT ?? 8100);
const backendUrl = process.env.BACKEND_URL ?? `http://127.0.0.1:${process.env.BACKEND_PORT ?? 3100}`;
createAppServer({ root: process.env.APP_ROOT ?? 'www', backendUrl }).listen(port, process.env.HOST ?? '0.0.0.0', () => {
  console.log(`app on http://localhost:${port}`);
});
