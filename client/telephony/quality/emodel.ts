// The E-model of ITU-T G.107: R-factor and MOS from transmission parameters.
export interface EModelInputs {
  Nc: number;
  Nfor: number;
  Ps: number;
  Pr: number;
  SLR: number;
  RLR: number;
  STMR: number;
  Dr: number;
  Ds: number;
  T: number;
  /**
   * `Ta` and `Tr` are used only when `use_auto_delay` is off; otherwise they are computed from
   * `T`.
   */
  Ta: number;
  Tr: number;
  use_auto_delay: boolean;
  TELR: number;
  WEPL: number;
  qdu: number;
  Ie: number;
  Bpl: number;
  Ppl: number;
  BurstR: number;
  A: number;
}

/**
 * These values alone give an R-factor of about 93.21 and a MOS of 4.41. Callers spread them first
 * and then replace single fields.
 */
export const EMODEL_DEFAULTS: Readonly<EModelInputs> = {
  Nc: -70,
  Nfor: -64,
  Ps: 35,
  Pr: 35,
  SLR: 8,
  RLR: 2,
  STMR: 15,
  Dr: 3,
  Ds: 3,
  T: 0,
  Ta: 0,
  Tr: 0,
  use_auto_delay: true,
  TELR: 65,
  WEPL: 110,
  qdu: 1,
  Ie: 0,
  Bpl: 1,
  Ppl: 0,
  BurstR: 1,
  A: 0,
};

/**
 * The names define both the result type and the zero-filled object, so a new intermediate value
 * must be added here and in the object `calculateEModel` returns.
 */
const INTERMEDIATE = [
  'OLR',
  'LSTR',
  'Nfo',
  'Nos',
  'Pre',
  'Nor',
  'No',
  'Ro',
  'Q',
  'G',
  'Z',
  'Y',
  'Iq',
  'Xolr',
  'Iolr',
  'STMRo',
  'Ist',
  'Is',
  'Rle',
  'X',
  'Idd',
  'Idle',
  'TERV',
  'TERVs',
  'Roe',
  'Re',
  'Idte',
  'Idtes',
  'Id',
  'Ieeff',
] as const;
export type EModelIntermediate = Record<(typeof INTERMEDIATE)[number], number>;

export interface EModelResult {
  R_factor: number;
  MOS: number;
  intermediate: EModelIntermediate;
}

const zeros = (): EModelIntermediate =>
  Object.fromEntries(INTERMEDIATE.map((k) => [k, 0])) as EModelIntermediate;

// A not-a-number input fails no test: comparisons with NaN are false.
const outside = (v: number, lo: number, hi: number) => v < lo || v > hi;

/**
 * Checks only these fields; the loudness and noise levels pass unchecked. `Ta` and `Tr` are tested
 * just when they are really used.
 */
function invalid(i: EModelInputs): boolean {
  return (
    outside(i.Ps, 0, 100) ||
    outside(i.Pr, 0, 100) ||
    outside(i.T, 0, 1000) ||
    i.qdu < 0 ||
    i.Ie < 0 ||
    i.Bpl < 0 ||
    outside(i.Ppl, 0, 100) ||
    i.BurstR < 1 ||
    (!i.use_auto_delay && (outside(i.Ta, 0, 1000) || outside(i.Tr, 0, 2000)))
  );
}

/**
 * The curve meets both limits: R = 0 gives 1, and R = 100 gives 1 + 3.5 = 4.5. In between, 75.35
 * gives 1 + 2.64 + 0.20 = 3.84.
 */
export function mosFromR(R: number): number {
  if (Number.isNaN(R)) return NaN;
  if (R > 100) return 4.5;
  if (R < 0) return 1;
  return 1 + 0.035 * R + R * (R - 60) * (100 - R) * 0.000007;
}

export function calculateEModel(inputs: EModelInputs): EModelResult {
  // Returns before any calculation, so callers recognise bad inputs by NaN and still get a
  // complete object of intermediates.
  if (invalid(inputs)) return { R_factor: NaN, MOS: NaN, intermediate: zeros() };
  const { Nc, Nfor, Ps, Pr, SLR, RLR, STMR, Dr, Ds, T, TELR, WEPL, Ie, Bpl, Ppl, BurstR, A } =
    inputs;
  // With automatic delay, `T` = 20 gives an absolute delay of 20 and a round trip of 40.
  const Ta = inputs.use_auto_delay ? T : inputs.Ta;
  const Tr = inputs.use_auto_delay ? 2 * T : inputs.Tr;
  const log = Math.log10;
  const LSTR = STMR + Dr;
  const OLR = SLR + RLR;
  const Nfo = Nfor + RLR;
  const Nos = Ps - SLR - Ds - 100 + 0.004 * (Ps - OLR - Ds - 14) ** 2;
  const Pre = Pr + 10 * log(1 + 10 ** ((10 - LSTR) / 10));
  const Nor = RLR - 121 + Pre + 0.008 * (Pre - 35) ** 2;
  // The noise levels are in decibels and can't be added directly: each is turned into a power,
  // summed and converted back.
  const No = 10 * log(10 ** (Nc / 10) + 10 ** (Nos / 10) + 10 ** (Nor / 10) + 10 ** (Nfo / 10));
  const Ro = 15 - 1.5 * (SLR + No);
  // Values below 1 count as 1, which also keeps a permitted 0 away from the logarithm.
  const Q = 37 - 15 * log(Math.max(inputs.qdu, 1));
  const G = 1.07 + 0.258 * Q + 0.0602 * Q ** 2;
  const Z = 46 / 30 - G / 40;
  const Y = (Ro - 100) / 15 + 46 / 8.4 - G / 9;
  const Xolr = OLR + 0.2 * (64 + No - RLR);
  const Iolr = 20 * ((1 + (Xolr / 8) ** 8) ** (1 / 8) - Xolr / 8);
  const STMRo = -10 * log(10 ** (-STMR / 10) + Math.exp(-T / 4) * 10 ** (-TELR / 10));
  const Ist =
    12 * (1 + ((STMRo - 13) / 6) ** 8) ** (1 / 8) -
    28 * (1 + ((STMRo + 1) / 19.4) ** 35) ** (1 / 35) -
    13 * (1 + ((STMRo - 3) / 33) ** 13) ** (1 / 13) +
    29;
  const Iq = 15 * log(1 + 10 ** Y + 10 ** Z);
  const Is = Iolr + Ist + Iq;
  const Rle = 10.5 * (WEPL + 7) * (Tr + 1) ** -0.25;
  // The zero case avoids the logarithm of 0. Otherwise this is a base-2 logarithm: a delay of 200
  // gives 1.
  const X = Ta === 0 ? 0 : log(Ta / 100) / log(2);
  // No jump arises at the limit: for `Ta` = 100, `X` is 0 and the formula gives 25 * (1 - 3 + 2) =
  // 0.
  const Idd =
    Ta <= 100 ? 0 : 25 * ((1 + X ** 6) ** (1 / 6) - 3 * (1 + (X / 3) ** 6) ** (1 / 6) + 2);
  const Idle = (Ro - Rle) / 2 + Math.sqrt((Ro - Rle) ** 2 / 4 + 169);
  const TERV = TELR - 40 * log((1 + T / 10) / (1 + T / 150)) + 6 * Math.exp(-0.3 * T ** 2);
  const TERVs = TERV + Ist / 2;
  const Roe = -1.5 * (No - RLR);
  // A sidetone value below 9 selects the variant corrected by `Ist`; above 20, `Id` uses `Idtes`
  // instead of `Idte`. The default of 15 takes neither.
  const Re = STMR < 9 ? 80 + 2.5 * (TERVs - 14) : 80 + 2.5 * (TERV - 14);
  const Idte =
    T < 1 ? 0 : ((Roe - Re) / 2 + Math.sqrt((Roe - Re) ** 2 / 4 + 100) - 1) * (1 - Math.exp(-T));
  const Idtes = Math.sqrt(Idte ** 2 + Ist ** 2);
  const Id = STMR > 20 ? Idtes + Idle + Idd : Idte + Idle + Idd;
  // The zero-loss branch prevents 0 / 0 when `Bpl` is 0 as well. For `Ie` 5, `Bpl` 12 and 2 % loss
  // the result is 17.86; a `BurstR` of 2 raises it to 5 + 180 / 13 = 18.85.
  const Ieeff = Ppl === 0 ? Ie : Ie + ((95 - Ie) * Ppl) / (Ppl / BurstR + Bpl);
  // Impairments are subtracted from the basic signal-to-noise value, while `A` is added back,
  // which can lift R above 100.
  const R_factor = Ro - Is - Id - Ieeff + A;
  return {
    R_factor,
    MOS: mosFromR(R_factor),
    intermediate: {
      OLR,
      LSTR,
      Nfo,
      Nos,
      Pre,
      Nor,
      No,
      Ro,
      Q,
      G,
      Z,
      Y,
      Iq,
      Xolr,
      Iolr,
      STMRo,
      Ist,
      Is,
      Rle,
      X,
      Idd,
      Idle,
      TERV,
      TERVs,
      Roe,
      Re,
      Idte,
      Idtes,
      Id,
      Ieeff,
    },
  };
}
