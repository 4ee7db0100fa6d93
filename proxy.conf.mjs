// Dev-server proxy: the API and the simulated Bluetooth world live in the demo backend.
// `npm start` sets BACKEND_PORT; 8101 is the backend's own default.
const backendPort = Number(process.env['BACKEND_PORT'] || 8101);
const target = `http://127.0.0.1:${backendPort}`;

// changeOrigin: the backend answers only to its own loopback names, so the proxy sends the
// target's host, also when a phone on the network asked for this machine's address.
export default {
  // Keys starting with "^" are regular expressions tested against the path and query.
  '^/api(?:[/?]|$)': { target, secure: false, changeOrigin: true },
  '^/sim(?:[/?]|$)': { target, secure: false, changeOrigin: true },
};
