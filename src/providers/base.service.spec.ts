import { BaseService } from './base.service';

class SomeBackendService extends BaseService {}

describe('BaseService', () => {
  it('gives a fresh JSON content-type header set on each call', () => {
    const service = new SomeBackendService();
    const first = service.header();
    const changed = first.set('Authorization', 'Bearer x');

    expect(first.keys()).toEqual(['Content-Type']);
    expect(first.get('Content-Type')).toBe('application/json');
    expect(service.header()).not.toBe(first);
    expect(service.header().has('Authorization')).toBe(false);
    expect(changed.get('Content-Type')).toBe('application/json');
  });
});
