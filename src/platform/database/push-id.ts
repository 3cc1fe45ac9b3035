const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/**
 * Makes Firebase-style push ids: 8 characters of time, 12 of randomness, strictly increasing even
 * within one millisecond, so keys sort in the order they were made.
 */
export class PushIdGenerator {
  private lastTime = 0;
  private lastRandom: number[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  next(): string {
    let time = this.now();
    const duplicate = time <= this.lastTime;
    if (duplicate) time = this.lastTime;
    this.lastTime = time;

    const timeChars = new Array<string>(8);
    for (let i = 7; i >= 0; i--) {
      timeChars[i] = PUSH_CHARS.charAt(time % 64);
      time = Math.floor(time / 64);
    }

    if (!duplicate || this.lastRandom.length !== 12) {
      const bytes = new Uint8Array(12);
      crypto.getRandomValues(bytes);
      this.lastRandom = Array.from(bytes, (byte) => byte % 64);
    } else {
      let i = 11;
      for (; i >= 0 && this.lastRandom[i] === 63; i--) this.lastRandom[i] = 0;
      if (i < 0) {
        // 64^12 ids in one millisecond: move to the next millisecond instead of wrapping around.
        this.lastTime += 1;
        return this.next();
      }
      this.lastRandom[i]++;
    }
    return timeChars.join('') + this.lastRandom.map((n) => PUSH_CHARS.charAt(n)).join('');
  }
}
