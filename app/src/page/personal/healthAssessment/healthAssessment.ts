// The health assessment: a short questionnaire on the user's body data, headed by the user's name.
// Nothing is submitted: the button stays disabled.
import { reactive } from 'vue';
import type { ScreenContext } from '@/core/screen/screen';
import { getUserInfo } from '@/core/server/userInfo';

interface Option {
  value: string;
  text: string;
}

export interface Question {
  key: 'sex' | 'age' | 'height' | 'weight';
  heading: string;
  options: Option[];
}

const options = (...texts: string[]): Option[] => texts.map((text, i) => ({ value: String(i + 1), text }));

const QUESTIONS: readonly Question[] = [
  { key: 'sex', heading: '性别', options: options('男', '女') },
  { key: 'age', heading: '你的年龄段', options: options('18岁以下', '18岁~25岁', '26岁~30岁', '31岁~40岁', '41岁~50岁', '60岁以上') },
  {
    key: 'height',
    heading: '你的身高段',
    options: options('150cm以下', '150cm~160cm', '160cm~170cm', '170cm~180cm', '180cm~190cm', '190cm以上'),
  },
  { key: 'weight', heading: '你的体重段', options: options('40kg以下', '40kg-60kg', '60kg~80kg', '80kg以上') },
];

const READING = '读取中...';

export default function healthAssessment(ctx: ScreenContext) {
  const state = reactive({
    /** The person assessed. */
    realName: READING,
    questions: QUESTIONS.map((q) => ({ ...q, options: q.options.map((o) => ({ ...o })) })),
    /** The value of the chosen option of each question; the first option at start. */
    answers: { sex: '1', age: '1', height: '1', weight: '1' } as Record<Question['key'], string>,
    /** The submit button never becomes enabled on this screen. */
    submitDisabled: true,
  });

  function choose(key: Question['key'], value: string) {
    const question = state.questions.find((q) => q.key === key);
    if (question?.options.some((o) => o.value === value)) state.answers[key] = value;
  }

  void getUserInfo(ctx.api).then((info) => {
    if (typeof info?.RealName === 'string') state.realName = info.RealName;
  });
  ctx.showWhenReady();

  return { state, choose, back: () => ctx.back() };
}
