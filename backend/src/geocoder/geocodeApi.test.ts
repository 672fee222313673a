import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/startTestServer';

let test: TestServer;
beforeAll(async () => {
  test = await startTestServer();
}, 60_000);
afterAll(() => test.stop());

const reverse = (query: string) => test.api('GET', `/api/geocode/reverse?${query}`);

describe('GET /api/geocode/reverse', () => {
  it.each([
    ['Lahore', 'latitude=31.558&longitude=74.35071', 'Lahore', 'Punjab', 'Pakistan'],
    ['Karachi', 'latitude=24.8608&longitude=67.0104', 'Karachi', 'Sindh', 'Pakistan'],
    ['Paris', 'latitude=48.8566&longitude=2.3522', 'Paris', 'Île-de-France', 'France'],
  ])(
    'names a point in %s by that city, its division and country',
    async (_, query, locality, area, country) => {
      const response = await reverse(query);
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual({
        places: [{ street: '', subLocality: '', locality, administrativeArea: area, country }],
      });
    },
  );

  it('finds no places in the open sea', async () => {
    const response = await reverse('latitude=-30&longitude=-120');
    expect(await response.json()).toEqual({ places: [] });
  });

  it.each([
    ['a missing longitude', 'latitude=31.5'],
    ['a latitude beyond the pole', 'latitude=91&longitude=0'],
    ['a longitude beyond 180', 'latitude=0&longitude=-180.5'],
    ['text', 'latitude=north&longitude=east'],
    ['an empty value', 'latitude=&longitude=1'],
  ])('refuses %s with 400', async (_, query) => {
    const response = await reverse(query);
    expect(response.status).toBe(400);
    const body = (await response.json()) as { error: { code: string; message: string } };
    expect(body.error.code).toBe('bad-coordinates');
    expect(body.error.message).toMatch(/must be a number of degrees/);
  });

  it('answers GET only', async () => {
    expect((await test.api('POST', '/api/geocode/reverse?latitude=0&longitude=0', {})).status).toBe(
      405,
    );
  });
});
