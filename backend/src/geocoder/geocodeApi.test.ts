/*
 * Asks the reverse geocoding route over HTTP for known points and compares whole answers. The
 * expected names follow the order in which PlaceIndex narrows its choice: the country by borders,
 * the division by the nearest place in it, then the most populous place that reaches the point.
 * The tests only read, so they share one server and may run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/startTestServer';

let test: TestServer;
// The hook may take 60,000 ms, in place of Vitest's shorter default, to start the server.
beforeAll(async () => {
  test = await startTestServer();
}, 60_000);
afterAll(() => test.stop());

/**
 * The query is passed on as written, so that a case can leave out a parameter or give it a
 * malformed value.
 */
const reverse = (query: string) => test.api('GET', `/api/geocode/reverse?${query}`);

describe('GET /api/geocode/reverse', () => {
  // The full English name, as i18n-iso-countries gives it for US.
  const us = 'United States of America';
  // Pairs of close points show why borders come before population. Windsor and Detroit are about 2
  // km apart here, while a city of 1,000,000 reaches 0.25 * sqrt(1000), about 7.9 km: by reach
  // alone the larger city would name both.
  it.each([
    // Ordinary points inland.
    ['Lahore', 'latitude=31.558&longitude=74.35071', 'Lahore', 'Punjab', 'Pakistan'],
    ['Karachi', 'latitude=24.8608&longitude=67.0104', 'Karachi', 'Sindh', 'Pakistan'],
    ['Multan', 'latitude=30.1575&longitude=71.5249', 'Multan', 'Punjab', 'Pakistan'],
    ['Paris', 'latitude=48.8566&longitude=2.3522', 'Paris', 'Île-de-France', 'France'],
    ['Madrid', 'latitude=40.4168&longitude=-3.7038', 'Madrid', 'Madrid', 'Spain'],
    // Beside a bigger city across a border, which must not name them.
    ['Windsor', 'latitude=42.3149&longitude=-83.0364', 'Windsor', 'Ontario', 'Canada'],
    ['Detroit', 'latitude=42.3314&longitude=-83.0458', 'Detroit', 'Michigan', us],
    [
      'Brazzaville',
      'latitude=-4.2634&longitude=15.2429',
      'Brazzaville',
      'Brazzaville',
      'Republic of the Congo',
    ],
    [
      'Kinshasa',
      'latitude=-4.3317&longitude=15.3136',
      'Kinshasa',
      'Kinshasa',
      'Democratic Republic of the Congo',
    ],
    // Beside a bigger city across a division's border.
    ['Jersey City', 'latitude=40.7178&longitude=-74.0431', 'Jersey City', 'New Jersey', us],
    ['New York City', 'latitude=40.7128&longitude=-74.006', 'New York City', 'New York', us],
    ['Islamabad', 'latitude=33.6844&longitude=73.0479', 'Islamabad', 'Islamabad', 'Pakistan'],
    ['Rawalpindi', 'latitude=33.5651&longitude=73.0169', 'Rawalpindi', 'Punjab', 'Pakistan'],
    ['Kansas City, Kansas', 'latitude=39.1141&longitude=-94.6275', 'Kansas City', 'Kansas', us],
    ['Kansas City, Missouri', 'latitude=39.0997&longitude=-94.5786', 'Kansas City', 'Missouri', us],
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
    // No country holds this point and no populated place lies within 30 km, which is an empty list
    // and not an error.
    const response = await reverse('latitude=-30&longitude=-120');
    expect(await response.json()).toEqual({ places: [] });
  });

  // The empty value needs its own case because Number('') is 0, which would pass as a valid
  // latitude. The numeric cases lie just outside the ranges of 90 and 180 degrees.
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
    // The coordinates are valid, so the 405 can come only from the method.
    expect((await test.api('POST', '/api/geocode/reverse?latitude=0&longitude=0', {})).status).toBe(
      405,
    );
  });
});
