// Every screen meets the ways a request can fail before it is answered and shows its own words,
// then its content once the server is back: this file's share of the transport drills.
import { transportDrills } from '../testing/drill_support';

jest.setTimeout(30_000);

transportDrills();
