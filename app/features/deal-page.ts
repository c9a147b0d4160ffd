// The agreement page and the subject text page read the same query and the same texts; only
// their looks differ, so both screens take their state and handlers from here.
import { computed, reactive } from 'vue';
import { ApiConfig } from '@/core/api-config';
import { Code } from '@contract/codes';
import { $ajax } from '@/core/request';
import { sanitizeRichText } from '@/features/rich-text';
import { safeDeviceInfo } from '@/platform';
import { navigateBack, onLoad } from '@/shell';
import type { AnswerOf } from '@contract/answers';

export type AgreementTexts = AnswerOf<'aboutUsH5'>;

/** Which field of the agreements answer each kind of page shows. */
const AGREEMENT_FIELD: Record<string, keyof AgreementTexts> = {
  yhxy: 'user_detail',
  yszc: 'duty_detail',
  czxy: 'pay_detail',
};

export function useDealPage() {
  const state = reactive({
    type: '',
    tit: '',
    dealInfo: '',
    sub_id: '',
    zdyTitle: '',
    titInfo: { yhxy: '用户协议', yszc: '隐私政策', czxy: '充值协议' } as Record<string, string>,
  });

  // The texts are markup written in the operator's admin tool.
  const dealHtml = computed(() => sanitizeRichText(state.dealInfo));

  onLoad((query) => {
    state.type = query.tit ?? '';
    if (query.sub_id) state.sub_id = query.sub_id;
    if (query.zdyTitle) state.zdyTitle = query.zdyTitle;
    // Own keys only: a `tit` such as "constructor" is not a title.
    state.tit = Object.prototype.hasOwnProperty.call(state.titInfo, state.type) ? (state.titInfo[state.type] ?? '') : '';

    if (state.type === 'km') {
      state.tit = state.zdyTitle;
      void $ajax({ url: ApiConfig.subjectIntroduceDetail, method: 'get', data: { sub_id: state.sub_id } }).then((res) => {
        if (res.code !== Code.OK || !res.data) return;
        state.dealInfo = res.data.content;
      });
      return;
    }

    void $ajax({ url: ApiConfig.aboutUsH5, method: 'get', data: { p_name: ApiConfig.simpleAppname } }).then((res) => {
      if (res.code !== Code.OK || !res.data) return;
      const field = Object.prototype.hasOwnProperty.call(AGREEMENT_FIELD, state.type) ? AGREEMENT_FIELD[state.type] : undefined;
      if (field) state.dealInfo = res.data[field];
    });
  });

  function go_back() {
    navigateBack();
  }

  /** Height of the device's status bar, which the pages' own headers keep clear of. */
  const statusBar = `${safeDeviceInfo()?.statusBarHeight ?? 0}px`;

  return { state, dealHtml, go_back, statusBar };
}
