// Loaded by path in autocannon's worker threads (a function cannot be sent to them): every request
// a décimo query of the draw in QUILMORA_BENCH_DATE that the proxy has not seen, a counter walking
// numbers, series and fractions from a random start in each thread.
const date = process.env.QUILMORA_BENCH_DATE;
let n = Math.floor(Math.random() * 1e9);

module.exports = (req) => {
  n++;
  const num = String(n % 100_000).padStart(5, '0');
  const s = String(1 + (Math.floor(n / 100_000) % 999)).padStart(3, '0');
  const f = String(1 + (Math.floor(n / 99_900_000) % 10)).padStart(2, '0');
  return { ...req, path: `/.nacional?id=${date}&num=${num}&s=${s}&f=${f}` };
};
