// The Directions web service as the courier journey needs it: a driving route for the expected key, a refusal
// for any other; given to `routeMapStandIns` as its `directions` answer.

export interface DirectionsRequest {
  origin: string;
  destination: string;
  mode: string;
  key: string;
}

export interface DirectionsStandIn {
  requests: DirectionsRequest[];
  answer(query: URLSearchParams): object;
}

/** Encoded polyline (the "overview_polyline" format) of a path of [lat, lng] points. */
export function encodePolyline(path: [number, number][]): string {
  let out = '';
  const last = [0, 0];
  for (const point of path) {
    for (let i = 0; i < 2; i++) {
      const value = Math.round(point[i] * 1e5);
      let delta = value - last[i];
      last[i] = value;
      delta = delta < 0 ? ~(delta << 1) : delta << 1;
      while (delta >= 0x20) {
        out += String.fromCharCode((0x20 | (delta & 0x1f)) + 63);
        delta >>= 5;
      }
      out += String.fromCharCode(delta + 63);
    }
  }
  return out;
}

/** Answers a three-point route from origin to destination, bending halfway. */
export function directionsStandIn(expectedKey: string): DirectionsStandIn {
  const requests: DirectionsRequest[] = [];
  return {
    requests,
    answer(query) {
      const request = Object.fromEntries(query) as unknown as DirectionsRequest;
      requests.push(request);
      if (request.key !== expectedKey) return { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.', routes: [] };
      const [a, b] = request.origin.split(',').map(Number);
      const [c, d] = request.destination.split(',').map(Number);
      return { status: 'OK', routes: [{ overview_polyline: { points: encodePolyline([[a, b], [(a + c) / 2, b], [c, d]]) } }] };
    },
  };
}
