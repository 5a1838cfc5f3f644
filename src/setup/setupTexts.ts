/*
 * Holds the wording that depends on the setup variant, looked up first by variant and then by text
 * name. The type requires both variants to carry the same set of texts, so a text added for the
 * tablet does not compile until the phone has one too, and a screen can read either without a
 * fallback.
 */
import type { SetupVariant } from './setupVariant';

// The texts in which the tablet's and the phone's setup screens differ, spelled as the product
// has always shown them.
export const SETUP_TEXTS: Record<
  SetupVariant,
  {
    prepareStep2: string;
    readyStep: string;
    prepareHint: string;
    defineHouseTitle: string;
    houseNameCaption: string;
    defineZoneTitle: string;
  }
> = {
  tablet: {
    prepareStep2: 'Make sure that Zone to a powered - the GREEN indicator should light solid',
    readyStep: 'Make sure that the YELLOW indicator blinks slowly, then press Continue',
    prepareHint: 'Is the light not blinking?',
    defineHouseTitle: "Set the Zone's house",
    houseNameCaption: 'House name',
    defineZoneTitle: 'Zone name',
  },
  phone: {
    prepareStep2: 'Make sure that Zone is powered - the GREEN indicator should light solid',
    readyStep:
      'Make sure that the YELLOW indicator blinks slowly (once per second), then press Continue',
    prepareHint: 'Is not blinking slowly?',
    defineHouseTitle: 'Zone house',
    houseNameCaption: 'Name',
    defineZoneTitle: 'New zone',
  },
};
