import type { FastifyInstance } from 'fastify';
import { IP_INFO_PATH, ipDataSchema, querySchema, type IpData } from '@mivora/protocol';
import type { BackendContext } from '../context';
import { routeSchema } from './schemas';

const TIME_ZONE = 'Europe/Berlin';

const schema = routeSchema({ querystring: querySchema({}), response: { 200: ipDataSchema } });

/** Seconds east of UTC of a time zone at a moment, e.g. 3600 for "GMT+01:00". */
export function zoneOffsetSeconds(timeZone: string, at: number): number {
  const name = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' })
    .formatToParts(at)
    .find((part) => part.type === 'timeZoneName')?.value;
  const match = /GMT([+-])(\d{2}):(\d{2})/.exec(name ?? '');
  if (!match) return 0;
  const seconds = Number(match[2]) * 3600 + Number(match[3]) * 60;
  return match[1] === '-' ? -seconds : seconds;
}

/**
 * Development stand-in for the public IP-information service: the caller's real address,
 * with fixed but plausible facts about where it is.
 */
export function ipInfoRoutes(ctx: BackendContext) {
  return async (app: FastifyInstance) => {
    app.get(IP_INFO_PATH, { schema }, async (request) => {
      return {
        ip: request.ip.replace(/^::ffff:/, ''),
        continentCode: 'EU',
        country: 'Germany',
        countryCode: 'DE',
        countryCode3: 'DEU',
        latitude: 52.52,
        longitude: 13.405,
        timeZone: TIME_ZONE,
        offset: zoneOffsetSeconds(TIME_ZONE, ctx.clock.now()),
        asn: 64512,
        organization: 'Mivora development network',
        region: 'Berlin',
        regionCode: 'BE',
        postal_code: '10117',
      } satisfies IpData;
    });
  };
}
