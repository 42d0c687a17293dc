import type { IncomingMessage, ServerResponse } from 'node:http';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/**
 * The content security policy of the web build: scripts only from this origin (the export's
 * bundle under /_expo/static), styles from this origin plus inline ones (the export's index.html
 * carries its reset style inline), fonts and images from here or data: URLs, API calls to here.
 */
function helmetOptions(tls: boolean) {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // WebAssembly may be compiled (the VIN scanner's barcode reader); eval of script text stays refused.
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        ...(tls ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    // Over plain HTTP (local use) HSTS would only pin a scheme the server does not speak.
    strictTransportSecurity: tls,
  };
}

/**
 * The camera for this origin only (the VIN scanner reads barcodes through it); every other
 * powerful feature for nobody, embedded frames included. Only features that browsers know are
 * named: an unknown one costs a console error on every page.
 */
const DENIED_FEATURES = [
  'accelerometer',
  'autoplay',
  'display-capture',
  'encrypted-media',
  'geolocation',
  'gyroscope',
  'hid',
  'idle-detection',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'picture-in-picture',
  'publickey-credentials-get',
  'screen-wake-lock',
  'serial',
  'usb',
  'xr-spatial-tracking',
];

export const PERMISSIONS_POLICY = ['camera=(self)', ...DENIED_FEATURES.map((feature) => `${feature}=()`)].join(', ');

/**
 * The headers helmet sets, plus the permissions policy, as one fixed set: for the answers that
 * never reach Fastify's hooks (a request line Node could not parse, a path that does not decode).
 */
export function fixedSecurityHeaders(tls: boolean): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader() {},
  } as unknown as ServerResponse;
  helmet(helmetOptions(tls) as HelmetOptions)({} as IncomingMessage, response, () => {});
  headers['permissions-policy'] = PERMISSIONS_POLICY;
  return headers;
}

/** Sets the security headers on every answer that goes through Fastify's hooks. */
export async function registerSecurityHeaders(app: FastifyInstance, tls: boolean): Promise<void> {
  await app.register(fastifyHelmet, helmetOptions(tls));
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('permissions-policy', PERMISSIONS_POLICY);
  });
}
