/*
 * Runs a server process and separate command-line processes against one temporary data folder and
 * checks that neither side's writes make the other fail. Three customers order and pay in parallel
 * loops while an operator loop launches commands. The loops share `placed`, which the phones fill
 * and the operator reads to pick an order. The assertions run once every loop has ended.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it, onTestFinished } from 'vitest';
import { call } from './testing/crash/client';
import { ServerProcess } from './testing/crash/serverProcess';
import { ID, PAY_PASSWORD, registerCustomer } from './testing/crash/traffic';
import { startDays } from './services/ordering/catalog';
import { DEFAULT_SETTINGS } from './settings';

const run = promisify(execFile);
const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));
const CLI = fileURLToPath(new URL('./cli.ts', import.meta.url));

function orderFields(): Record<string, unknown> {
  // Worked out from the current time on each call, so the start is one the catalog offers now: its
  // second day, first time.
  const day = startDays(Date.now(), DEFAULT_SETTINGS)[1];
  return {
    link_man: '张三',
    link_tel: '13812345678',
    cars_id: 1,
    cartype_id: 4,
    serviceduration_id: 2,
    lat: 31.2304,
    lng: 121.4737,
    addr: '人民广场',
    begin_time: `${day.date} ${day.time[0].time}`,
  };
}

describe('one data folder shared by the server and the operator', () => {
  it('answers every order and payment and every operator command while both write', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'maravo-shared-'));
    const env = {
      DATA_DIR: dataDir,
      WEB_ROOT: join(dataDir, 'web'),
      SMS_ECHO_CODE: '1',
      ORDER_DEPOSIT_PERCENT: '1',
      WELCOME_COUPON_FEN: '0',
      WELCOME_BALANCE_FEN: '100000000',
      UNPAID_ORDER_LIMIT: '100000',
      DRIVER_STEP_SECONDS: '86400',
    };
    const server = await ServerProcess.start(env);
    // Registered before anything else can fail; the server is killed first so that it no longer
    // uses the folder being deleted.
    onTestFinished(async () => {
      await server.kill();
      rmSync(dataDir, { recursive: true, force: true });
    });
    // The second server on the folder refuses to start, with its reason.
    await expect(ServerProcess.start(env)).rejects.toThrow(/Another Maravo server is already running/);

    const customers = await Promise.all(
      ['13900001001', '13900001002', '13900001003'].map((m) => registerCustomer(server.origin, m)),
    );
    const answers: string[] = [];
    const placed: string[] = [];
    // Each phone awaits its own calls, so requests overlap only between customers: at most 3 × 40
    // = 120 orders and 240 answers.
    const phone = async (token: string) => {
      for (let i = 0; i < 40; i += 1) {
        const made = await call(server.origin, ID.createOrder, orderFields(), token);
        answers.push(made.kind === 'answered' ? made.msg : 'no answer');
        // A refused order has no number to pay, but its message is already in `answers` and fails
        // the final check.
        if (made.kind !== 'answered' || made.code !== 1) continue;
        const { order_sn, deposit_order_sn } = made.data as { order_sn: string; deposit_order_sn: string };
        const paid = await call(
          server.origin,
          ID.walletPay,
          { pay_password: PAY_PASSWORD, order_sn: deposit_order_sn, order_config_id: 13 },
          token,
        );
        answers.push(paid.kind === 'answered' ? paid.msg : 'no answer');
        placed.push(order_sn);
      }
    };
    const operator = async () => {
      const codes: string[] = [];
      for (let i = 0; i < 6; i += 1) {
        // The newest order, or undefined until a phone has finished its first payment call; the
        // operator then lists orders instead.
        const orderSn = placed[placed.length - 1];
        const args = orderSn === undefined ? ['orders'] : ['advance', orderSn];
        try {
          await run(process.execPath, ['--import', 'tsx', CLI, ...args], {
            cwd: REPO_ROOT,
            env: { ...process.env, DATA_DIR: dataDir },
          });
          codes.push('0');
        } catch (error) {
          // A non-zero exit rejects, and its stderr takes the place of '0', so a failed comparison
          // shows the reason.
          codes.push(String((error as { stderr?: string }).stderr ?? error));
        }
      }
      return codes;
    };
    const [commands] = await Promise.all([operator(), ...customers.map((c) => phone(c.token))]);
    expect(commands).toEqual(Array(6).fill('0'));
    const unexpected = answers.filter((msg) => !['下单成功', '支付成功'].includes(msg));
    expect(unexpected).toEqual([]);
  }, 120_000);
});
