// The app's build for the conversation benchmark (see scripts/bench_chat.ts): the same app, with
// React's profiling build, so the benchmark can time each commit and see which rows rendered.
import { mergeConfig } from 'vite';
import appConfig from '../../vite.config.ts';

export default mergeConfig(appConfig, {
  root: `${import.meta.dirname}/../..`,
  resolve: { alias: [{ find: /^react-dom\/client$/, replacement: 'react-dom/profiling' }] },
});
