// The display states the controls draw, as the shade-state provider defines them.
export {
  isMovingState,
  ShadeDisplayState,
  type ShadeDisplayEntry,
  type ShadeDisplayStateValue,
} from '../shadeStatesReducer';
