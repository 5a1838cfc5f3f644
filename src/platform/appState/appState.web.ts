export { appState } from './appState.native';
