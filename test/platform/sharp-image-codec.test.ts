/*
 * Runs the shared image codec contract against the sharp codec, with orientation fixtures and an
 * RGBA encoder as its inputs and an empty afterEach.
 */
import { sharpImageCodec } from '@app/platform/node/sharp-image-codec';
import { beforeEach, describe, expect, test } from 'vitest';
import { defineImageCodecContract } from '../contract/image-codec-contract';
import { encodeRgba, orientationFixture } from '../support/image-fixtures';

defineImageCodecContract(
  'sharp',
  async () => ({ codec: sharpImageCodec, fixture: orientationFixture, encode: encodeRgba }),
  { describe, test, expect, beforeEach, afterEach: () => {} },
);
