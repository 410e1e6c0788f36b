/** Demo notices; `daysAgo` places them relative to the day the seed runs. */
export interface DemoNotice {
  /**
   * Key into departmentIds in seedRows; a further department needs an entry there as well.
   */
  department: 'admin' | 'logistics';
  /**
   * seedRows goes back this many times 24 hours plus one hour, then rounds down to the minute.
   * With now at 10:30:45, 0 gives 09:30:00 today; at 00:10, 0 gives 23:10 yesterday.
   */
  daysAgo: number;
  /**
   * Stored exactly as written, so the first notice keeps its outer spaces in the row.
   */
  title: string;
  /**
   * Not derived from `html`; a fact given in both, such as the 20:00 closing time, has to be
   * changed in both.
   */
  summary: string;
  html: string;
}

/**
 * No two entries share a daysAgo, so sorting by created_at gives a definite order. Weekdays in the
 * texts are fixed words and do not follow the seed date.
 */
export const demoNotices: DemoNotice[] = [
  {
    department: 'admin',
    daysAgo: 0,
    title: '  关于食堂延长晚餐供应时间的通知  ',
    summary: '自本周起，一号食堂晚餐供应延长至20:00。',
    html: '<h3>晚餐供应时间调整</h3><p>为方便加班的同事就餐，自本周一起，一号食堂晚餐供应时间延长至<strong>20:00</strong>。</p><ul><li>供应地点：一号食堂二楼</li><li>供应时间：17:30 - 20:00</li><li>支付方式：员工卡或岚汐在线</li></ul><p>如有建议，欢迎通过“金点子”反馈。</p>',
  },
  {
    department: 'admin',
    daysAgo: 2,
    title: '办公楼电梯例行维护',
    summary: '本周六上午A座2号电梯停用维护。',
    html: '<h3>电梯维护安排</h3><p onclick="alert(\'notice\')">本周六 8:00 - 12:00，A座2号电梯进行例行维护，请改乘其他电梯。</p><p>维护期间请走<a href="javascript:alert(\'notice\')">东侧楼梯</a>。</p><p>详见<a href="https://www.example.com/lift">电梯维保说明</a>。</p><p>给您带来的不便，敬请谅解。</p><script>alert("notice")</script>',
  },
  {
    department: 'admin',
    daysAgo: 5,
    title: '第三季度消防演练',
    summary: '下周三下午全员参加消防疏散演练。',
    html: '<h3>消防疏散演练</h3><p>下周三 15:00 将举行消防疏散演练，警报响起后请按指示沿安全通道撤离。</p><ol><li>听到警报立即停止工作</li><li>沿最近的安全出口撤离</li><li>到楼前广场集合点名</li></ol>',
  },
  {
    department: 'admin',
    daysAgo: 9,
    title: '访客登记流程更新',
    summary: '访客需提前一天通过岚汐在线邀请登记。',
    html: '<h3>访客登记</h3><p>即日起，来访人员需由被访员工在“访客”中提前一天发起邀请。</p><p>门岗将凭邀请信息放行，<em>未登记的访客需在前台等候确认</em>。</p>',
  },
  {
    department: 'admin',
    daysAgo: 14,
    title: '园区停车位调整',
    summary: 'B区地面停车位改为访客专用。',
    html: '<h3>停车位调整</h3><p>园区B区地面停车位自下月起改为访客专用，员工车辆请停放至地下车库。</p>',
  },
  {
    department: 'admin',
    daysAgo: 21,
    title: '员工体检安排',
    summary: '年度体检将于下月分批进行。',
    html: '<h3>年度体检</h3><p>年度员工体检将于下月分部门进行，具体时间另行通知。</p><ul><li>体检前一天晚餐清淡</li><li>体检当天早晨空腹</li></ul>',
  },
  {
    department: 'logistics',
    daysAgo: 1,
    title: '后勤保障部周例会',
    summary: '本周五 9:30 在三楼会议室召开周例会。',
    html: '<h3>周例会</h3><p>本周五 9:30 在三楼会议室召开周例会，请各班组长准备本周工作小结。</p>',
  },
  {
    department: 'logistics',
    daysAgo: 6,
    title: '报修工单处理时限',
    summary: '报修工单须在24小时内响应。',
    html: '<h3>工单时限</h3><p>自即日起，设备报修工单须在<strong>24小时</strong>内响应，72小时内完成。</p>',
  },
  {
    department: 'logistics',
    daysAgo: 12,
    title: '食堂食材供应商评估',
    summary: '请于月底前提交供应商评估表。',
    html: '<h3>供应商评估</h3><p>请各食堂负责人于月底前提交本季度食材供应商评估表。</p>',
  },
];
