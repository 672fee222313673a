/*
 * Answers reverse-geocoding requests: two query parameters are read and checked, a bad one ends
 * the request with a 400 HttpError, and the index's places at that point go back as JSON.
 */
import { HttpError, sendJson } from '../http/httpResponses';
import type { RouteTable } from '../http/RouteTable';
import { sharedPlaceIndex, type PlaceIndex } from './PlaceIndex';

const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function coordinate(url: URL, name: string, limit: number): number {
  // A missing or blank parameter becomes '', which NUMBER rejects. Number('') alone would give 0
  // and pass as a real coordinate.
  const text = url.searchParams.get(name)?.trim() ?? '';
  const value = NUMBER.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(value) || Math.abs(value) > limit) {
    throw new HttpError(
      400,
      'bad-coordinates',
      `"${name}" must be a number of degrees from -${limit} to ${limit}; got "${text}".`,
    );
  }
  return value;
}

/**
 * GET /api/geocode/reverse?latitude=…&longitude=…: the places at a point, offline, as
 * {"places": [...]}. Open to every caller: it reads only the packaged place data.
 */
export function geocodeRoutes(
  table: RouteTable,
  places: () => PlaceIndex = sharedPlaceIndex,
): void {
  table.on('GET', '/api/geocode/reverse', ({ res, url }) => {
    const latitude = coordinate(url, 'latitude', 90);
    const longitude = coordinate(url, 'longitude', 180);
    sendJson(res, 200, { places: places().placesAt(latitude, longitude) });
  });
}
