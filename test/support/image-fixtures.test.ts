/*
 * Reads one orientation photo, then asks for one that is not there, through the path lookup and
 * through the reader, and expects both failures to name the file.
 */
import { describe, expect, it } from 'vitest';
import { orientationFixture, orientationFixturePath } from './image-fixtures';

describe('the orientation fixtures', () => {
  it('live in the repository', async () => {
    expect((await orientationFixture('Landscape_1.jpg')).length).toBeGreaterThan(0);
  });

  it('a missing fixture fails with its name, not a file-system error', async () => {
    const missing = 'Landscape_9.jpg';
    expect(() => orientationFixturePath(missing)).toThrow(
      'Test fixture test/fixtures/exif-orientation/Landscape_9.jpg is missing from the repository',
    );
    await expect(orientationFixture(missing)).rejects.toThrow(/Landscape_9\.jpg is missing/);
  });
});
