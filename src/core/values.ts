/** The readers of loose platform values live with the protocol; screens and core import them from here. */
export { asList, asNumber, asRecord, asText, asTexts, isPresent, sameValue } from '../protocol/values';
