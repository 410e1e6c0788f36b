/*
 * Checks how loadConfig turns environment strings into the server's settings. Each case passes a
 * small object of its own in place of process.env, so the results don't depend on the variables of
 * the machine running them. The first case pins the defaults; the tables after it cover values
 * that are refused and values that are read in a particular way. Relative folders still depend on
 * the process, through its working directory.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig, repositoryRoot } from './config.js';
import { DEFAULT_PUSH_SERVICES } from './push/pushServices.js';

describe('loadConfig', () => {
  it('has a default for every setting, with the data folder at the repository root', () => {
    // toEqual ignores keys whose value is undefined, so metrics can be left out here. A new
    // setting with a defined default has to be added to this object.
    expect(loadConfig({})).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataDir: path.join(repositoryRoot, 'data'),
      databaseUrl: undefined,
      workers: 1,
      databasePoolSize: 10,
      smsOutbox: path.join(repositoryRoot, 'data', 'sms-outbox.jsonl'),
      serviceHotline: '400-800-8888',
      serviceQq: '800800800',
      logLevel: 'info',
      pushAdminToken: undefined,
      operatorToken: undefined,
      updateSigningKey: undefined,
      paymentSigningKey: undefined,
      topUpMostFen: 500_000,
      paymentSandbox: false,
      packagesDir: path.join(repositoryRoot, 'data', 'packages'),
      largeBodiesAtOnce: 4,
      largeBodyLimits: { perAddress: 2, leastRate: 16 * 1024 },
      sessionIdleDays: 30,
      sessionMaxDays: 180,
      smsCodesPerAddressHour: 20,
      smsCodesPerMinute: 120,
      trustProxy: false,
      consoleSecureCookie: false,
      apiDocs: false,
      subsidyLapse: false,
      vapidPublicKey: undefined,
      vapidPrivateKey: undefined,
      vapidSubject: 'mailto:operator@localhost',
      pushServices: DEFAULT_PUSH_SERVICES,
      consoleDemoAccounts: false,
    });
    // Going up one level too few would end in the server folder, and the paths above would still
    // match, being built from the same constant.
    expect(path.basename(repositoryRoot)).not.toBe('server');
  });

  it('reads the environment, relative folders from where the server starts', () => {
    const config = loadConfig({
      PORT: '9090',
      DATA_DIR: 'tmp/demo',
      SERVICE_HOTLINE: '400-1',
      LOG_LEVEL: 'warn',
      PUSH_ADMIN_TOKEN: ' op-secret ',
      OPERATOR_TOKEN: ' ship-secret ',
      LARGE_BODIES_AT_ONCE: '2',
    });
    expect(config.port).toBe(9090);
    expect(config.dataDir).toBe(path.resolve(process.cwd(), 'tmp/demo'));
    // With SMS_OUTBOX unset, the outbox follows DATA_DIR and not the default data folder.
    expect(config.smsOutbox).toBe(path.join(config.dataDir, 'sms-outbox.jsonl'));
    expect(config.serviceHotline).toBe('400-1');
    expect(config.logLevel).toBe('warn');
    expect(config.pushAdminToken).toBe('op-secret');
    expect(config.operatorToken).toBe('ship-secret');
    expect(config.largeBodiesAtOnce).toBe(2);
    // A pace of 0 is in range and stays 0 after the multiplication by 1024, while the count per
    // address starts at 1.
    expect(loadConfig({ LARGE_BODIES_PER_ADDRESS: '1', UPLOAD_LEAST_KBPS: '0' }).largeBodyLimits).toEqual({ perAddress: 1, leastRate: 0 });
    // 200.5 times 100, rounded, is 20050 fen.
    expect(loadConfig({ TOP_UP_LIMIT: '200.5' }).topUpMostFen).toBe(20_050);
  });

  // Among these, a trailing comma in TRUST_PROXY leaves an empty entry that is no address, a
  // prefix of 33 exceeds the 32 bits of IPv4, and 100.001 has a third decimal.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['PORT', '-1'],
    ['WORKERS', '0'],
    ['WORKERS', '2.5'],
    ['DATABASE_POOL_SIZE', 'many'],
    ['LARGE_BODIES_AT_ONCE', '0'],
    ['TOP_UP_LIMIT', '0'],
    ['TOP_UP_LIMIT', '100.001'],
    ['TOP_UP_LIMIT', 'lots'],
    ['SESSION_IDLE_DAYS', '0'],
    ['SESSION_MAX_DAYS', '1.5'],
    ['SMS_CODES_PER_ADDRESS_HOUR', '0'],
    ['SMS_CODES_PER_MINUTE', 'lots'],
    ['TRUST_PROXY', 'yes'],
    ['TRUST_PROXY', '2'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', '10.0.0.1,'],
    ['PAYMENT_SANDBOX', 'true'],
    ['PAYMENT_SANDBOX', 'on'],
    ['PAYMENT_SANDBOX', '2'],
    ['PUSH_SERVICES', 'http://push.example.com'],
    ['PUSH_SERVICES', 'https://push.example.com/path'],
    ['PUSH_SERVICES', 'push.example.com'],
    ['METRICS_PORT', 'ninety'],
    ['METRICS_PORT', '70000'],
  ])('refuses %s=%j', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    [' 1 ', true],
  ])('reads PAYMENT_SANDBOX=%j as %j', (value, on) => {
    expect(loadConfig({ PAYMENT_SANDBOX: value }).paymentSandbox).toBe(on);
  });

  // A list comes back as one string with its inner spaces; its entries are trimmed only for the
  // check.
  it.each([
    ['false', false],
    ['true', true],
    ['10.0.0.5', '10.0.0.5'],
    ['loopback, 10.0.0.0/8, fd00::/8', 'loopback, 10.0.0.0/8, fd00::/8'],
  ])('reads TRUST_PROXY=%j as %j', (value, trust) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });

  // A METRICS_PORT of spaces trims to nothing and counts as unset, so it gives undefined and not
  // an error.
  it.each([
    [{}, undefined],
    [{ METRICS_PORT: ' ' }, undefined],
    [{ METRICS_PORT: '9464' }, { port: 9464, host: '127.0.0.1' }],
    [
      { METRICS_PORT: '9464', METRICS_HOST: '10.0.0.2' },
      { port: 9464, host: '10.0.0.2' },
    ],
  ])('keeps the metrics off unless METRICS_PORT is set, on this machine only unless METRICS_HOST says: %j', (env, metrics) => {
    expect(loadConfig(env).metrics).toEqual(metrics);
  });

  it('reads the push services a subscription may name, a loopback stand-in included', () => {
    expect(loadConfig({ PUSH_SERVICES: 'https://*.push.example.com, http://127.0.0.1:9000' }).pushServices).toEqual([
      'https://*.push.example.com',
      'http://127.0.0.1:9000',
    ]);
  });
});
