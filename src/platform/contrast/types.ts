export type { SubscribeMoreContrast } from '../../ui/ContrastContext';
