/*
 * Runs the Cloud Storage adapter against a fake bucket, so no test needs the network or a Google
 * project. Each test calls setUp for a bucket and adapter of its own, and no object carries over
 * from one test to the next. Tests work through the adapter and look at or alter the bucket
 * directly where the adapter alone could not show the stored metadata, an object with several
 * tokens or an outage.
 */
import { text } from 'node:stream/consumers';
import { describe, expect, it } from 'vitest';
import { FakeBucket } from '../../testing/FakeBucket';
import { CloudStorageFiles } from './CloudStorageFiles';

describe('files in Cloud Storage', () => {
  const setUp = () => {
    const bucket = new FakeBucket('demo-tarvelo.appspot.com');
    return { bucket, files: new CloudStorageFiles(bucket) };
  };

  it('stores a poster under a download token that its Firebase address carries', async () => {
    const { bucket, files } = setUp();
    // The name holds the characters that need escaping: the slash becomes %2F, the space %20 and
    // the hash %23. Left bare, the hash would start the fragment and cut the token off the
    // address.
    const name = 'posters/2026 spring/sale #1.png';
    const stored = await files.put(name, Buffer.from('picture'), 'image/png');
    expect(bucket.objects.get(name)?.metadata).toMatchObject({
      contentType: 'image/png',
      metadata: { firebaseStorageDownloadTokens: stored.token },
    });
    const url = files.downloadUrl(stored);
    expect(url).toBe(
      'https://firebasestorage.googleapis.com/v0/b/demo-tarvelo.appspot.com/o/' +
        `posters%2F2026%20spring%2Fsale%20%231.png?alt=media&token=${stored.token}`,
    );
    expect(files.objectOf(url)).toEqual({ name, token: stored.token });
    expect(await files.stat(name)).toEqual(stored);
    const read = await files.read(name);
    expect(read?.file).toEqual(stored);
    expect(read && (await text(read.body))).toBe('picture');
  });

  it('gives a replaced object a new token, so that its old address stops opening it', async () => {
    const { files } = setUp();
    const first = await files.put('posters/a.png', Buffer.from('one'), 'image/png');
    const second = await files.put('posters/a.png', Buffer.from('two!'), 'image/png');
    expect(second.token).not.toBe(first.token);
    // The size tells the two uploads apart as well: "one" has 3 bytes and "two!" has 4.
    expect(await files.stat('posters/a.png')).toMatchObject({ token: second.token, size: 4 });
  });

  it('reads the first of several tokens, as the Firebase SDKs do', async () => {
    const { bucket, files } = setUp();
    // Set on the bucket directly because put writes a single token. The size is text here, which
    // stat turns into a number, and "t1,t2" is split at the comma to give "t1".
    bucket.objects.set('id_cards/u1_front.jpg', {
      bytes: Buffer.from('x'),
      metadata: {
        contentType: 'image/jpeg',
        size: '1',
        metadata: { firebaseStorageDownloadTokens: 't1,t2' },
      },
    });
    expect(await files.stat('id_cards/u1_front.jpg')).toMatchObject({ token: 't1' });
  });

  it('answers no object for a name that has none, and deletes only what is there', async () => {
    const { files } = setUp();
    expect(await files.stat('posters/none.png')).toBeUndefined();
    expect(await files.read('posters/none.png')).toBeUndefined();
    await files.put('posters/b.png', Buffer.from('b'), 'image/png');
    expect(await files.delete('posters/b.png')).toBe(true);
    // The bucket's 404 for the missing object becomes false; other failures would be thrown.
    expect(await files.delete('posters/b.png')).toBe(false);
  });

  it.each([
    ['another host', 'https://example.com/v0/b/demo-tarvelo.appspot.com/o/a.png?alt=media&token=t'],
    [
      'another bucket',
      'https://firebasestorage.googleapis.com/v0/b/other/o/a.png?alt=media&token=t',
    ],
    [
      'no token',
      'https://firebasestorage.googleapis.com/v0/b/demo-tarvelo.appspot.com/o/a.png?alt=media',
    ],
    [
      'a bad escape',
      'https://firebasestorage.googleapis.com/v0/b/demo-tarvelo.appspot.com/o/%E0%A4?alt=media&token=t',
    ],
    ['a local address', 'http://127.0.0.1:8080/files/posters/a.png?token=t'],
    ['no address at all', 'data:image/png;base64,AAAA'],
  ])('does not take an address with %s for one of its objects', (_, address) => {
    // The bad escape is a UTF-8 sequence cut short: the URL parser accepts it but
    // decodeURIComponent throws, which must end as null. The data: text parses as a URL too and is
    // turned down by its origin.
    expect(setUp().files.objectOf(address)).toBeNull();
  });

  it('answers an outage as the store being unavailable, naming the store', async () => {
    const { bucket, files } = setUp();
    bucket.down = true;
    // Functions rather than promises, so that each call starts only when its turn comes and no
    // rejection is left unhandled meanwhile.
    for (const call of [
      () => files.stat('posters/a.png'),
      () => files.put('posters/a.png', Buffer.from('a'), 'image/png'),
      () => files.delete('posters/a.png'),
    ]) {
      // Matched in part, since the adapter appends the cause in brackets after this text.
      await expect(call()).rejects.toMatchObject({
        code: 'unavailable',
        message: expect.stringContaining('The file store (Cloud Storage) cannot be reached'),
      });
    }
  });
});
