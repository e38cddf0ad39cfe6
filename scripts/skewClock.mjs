// Loaded into the local service with `node --import` when a test wants its
// clock off by CLOCK_SKEW_MS (a server whose clock runs slow, or stepped back
// at a restart): every Date the service makes is that far from the real one.
const skew = Number(process.env.CLOCK_SKEW_MS || 0);
if (skew) {
  const RealDate = Date;
  class SkewedDate extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(RealDate.now() + skew);
      else super(...args);
    }
    static now() {
      return RealDate.now() + skew;
    }
  }
  globalThis.Date = SkewedDate;
}
