import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoUploadRecords } from '../demo/world';
import { createBackendSim, type BackendSim } from '../server';
import { coupangUploadSim } from './coupangUpload';

let sim: BackendSim;
beforeAll(async () => {
  sim = await createBackendSim();
  coupangUploadSim(sim.state).records.push(...demoUploadRecords());
});
afterAll(() => sim.close());

const records = async (query: string) =>
  (await (await fetch(`${sim.url}/api/upload/records?${query}`)).json()) as {
    success: boolean;
    message?: string;
    data?: { list: Array<{ id: number; sourceUrl: string }>; total: number; page: number; pageSize: number };
  };

describe('upload records', () => {
  it('answers the records of one registration id, paged, each with its own id', async () => {
    const all = await records('page=1&pageSize=20&coupangProductId=9100000003');
    expect(all.data).toMatchObject({ total: 2, page: 1, pageSize: 20 });
    expect(all.data!.list.map((r) => r.id)).toEqual([3, 4]);
    const second = await records('page=2&pageSize=1&coupangProductId=9100000003');
    expect(second.data!.list.map((r) => r.id)).toEqual([4]);
    expect((await records('page=1&pageSize=20&coupangProductId=404')).data).toMatchObject({
      list: [],
      total: 0,
    });
  });

  it('refuses a query without an id', async () => {
    expect(await records('page=1&pageSize=20')).toMatchObject({
      success: false,
      message: 'coupangProductId 不能为空',
    });
  });
});
