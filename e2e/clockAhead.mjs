// Preloaded into a journey's server (NODE_OPTIONS=--import) to run its clock E2E_CLOCK_SHIFT_MS
// ahead of the machine's, so that a journey can place an order at a chosen time of day. Test-only:
// the server itself has no such setting.
const shift = Number(process.env.E2E_CLOCK_SHIFT_MS)

if (Number.isFinite(shift) && shift !== 0) {
  const RealDate = Date
  class ShiftedDate extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(RealDate.now() + shift)
      else super(...args)
    }

    static now() {
      return RealDate.now() + shift
    }
  }
  globalThis.Date = ShiftedDate
}
