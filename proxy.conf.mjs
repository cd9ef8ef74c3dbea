// The dev server forwards the backend's paths, so the web build and its backend share one origin.
const target = `http://localhost:${process.env.BACKEND_PORT ?? 3100}`;
const forwarded = ['/api', '/game', '/live-feed', '/config', '/images', '/privacy'];

export default Object.fromEntries(forwarded.map((path) => [path, { target, secure: false }]));
