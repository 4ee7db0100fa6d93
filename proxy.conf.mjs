// Dev-server proxy: the API and the simulated Bluetooth world live in the demo backend.
// `npm start` sets BACKEND_PORT; 8101 is the backend's own default.
const backendPort = Number(process.env['BACKEND_PORT'] || 8101);
const target = `http://127.0.0.1:${backendPort}`;

export default {
  // Keys starting with "^" are regular expressions tested against the path and query.
  '^/api(?:[/?]|$)': { target, secure: false, changeOrigin: false },
  '^/sim(?:[/?]|$)': { target, secure: false, changeOrigin: false },
};
