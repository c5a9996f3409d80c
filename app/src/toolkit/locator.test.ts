import { Cell } from './cell';
import { Get } from './locator';

class Counter {
  inits = 0;
  closes = 0;
  onInit() {
    this.inits += 1;
  }
  onClose() {
    this.closes += 1;
  }
}

beforeEach(() => Get.reset());

describe('service locator', () => {
  it('keeps the first registration of a type and drops later ones without initialising them', () => {
    const first = Get.put(new Counter());
    const second = new Counter();
    expect(Get.put(second)).toBe(first);
    expect(Get.find(Counter)).toBe(first);
    expect(first.inits).toBe(1);
    expect(second.inits).toBe(0);
  });

  it('closes on removal, and only the registered instance can be removed', () => {
    const first = Get.put(new Counter());
    expect(Get.delete(Counter, new Counter())).toBe(false);
    expect(first.closes).toBe(0);
    expect(Get.delete(Counter, first)).toBe(true);
    expect(first.closes).toBe(1);
    expect(Get.isRegistered(Counter)).toBe(false);
    expect(() => Get.find(Counter)).toThrow('Counter is not registered');
  });

  it('putAsync awaits the factory only when nothing is registered', async () => {
    const first = Get.put(new Counter());
    const factory = jest.fn(async () => new Counter());
    expect(await Get.putAsync(Counter, factory)).toBe(first);
    expect(factory).not.toHaveBeenCalled();
  });
});

describe('Cell', () => {
  it('notifies watchers on a change and not when set to the same value', () => {
    const cell = new Cell(1);
    const seen: number[] = [];
    const off = cell.subscribe(() => seen.push(cell.value));
    cell.value = 2;
    cell.value = 2;
    cell.value = 3;
    off();
    cell.value = 4;
    expect(seen).toEqual([2, 3]);
  });
});
