import { parse } from 'lossless-json';
import { keepReceivedText } from './received-json-text';

/**
 * A reply body read losslessly (every number a `LosslessNumber`), with its own text kept
 * beside the value (`receivedTextOf`). A module of its own so that the reader is loaded with
 * the first reply that needs it.
 */
export function parseLosslessReply(text: string): unknown {
  return keepReceivedText(parse(text), text);
}
