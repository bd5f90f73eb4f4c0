// The rate choices of the partner pages: 1% up to the agent's own rate N, read from a setting.
import { computed, ref } from 'vue';
import { commonText } from '@/api/manage';
import { refusalShown } from '@/common/answer';

export interface RateChoice {
  id: number;
  label: string;
}

export function usePartnerRate() {
  const myRate = ref(0);
  const rateList = computed<RateChoice[]>(() =>
    Array.from({ length: myRate.value }, (_, i) => ({ id: i + 1, label: `${i + 1}%` })),
  );
  const partnerDivide = ref<RateChoice>({ id: 0, label: '' });
  /** What the agent keeps: N minus the chosen rate. */
  const remaining = computed(() => myRate.value - partnerDivide.value.id);

  async function readRate(key: 'adv_one_brokerage_ratio' | 'adv_two_brokerage_ratio') {
    try {
      const res = await commonText(key);
      const n = Math.trunc(Number(res.data));
      myRate.value = Number.isFinite(n) && n > 0 ? Math.min(n, 100) : 0;
    } catch (err) {
      refusalShown(err); // no choices until it is read
    }
  }

  const choose = (percent: number) => (partnerDivide.value = { id: percent, label: percent ? `${percent}%` : '' });

  return { myRate, rateList, partnerDivide, remaining, readRate, choose };
}
