// The page registry: page path -> its lazily loaded view. Only screens that exist are listed.
import type { Component } from 'vue';

type PageLoader = () => Promise<{ default: Component }>;

export const pages: Record<string, PageLoader> = {
  logo: () => import('./logo/logo.vue'),
  index: () => import('./index/index.vue'),
  'page/mainNav': () => import('./page/mainNav/mainNav.vue'),
  'page/business/business': () => import('./page/business/business.vue'),
  'page/main/main': () => import('./page/main/main.vue'),
  'page/main/more/more': () => import('./page/main/more/more.vue'),
  'page/main/noticMore/noticMore': () => import('./page/main/noticMore/noticMore.vue'),
  'page/main/noticeDetail/noticeDetail': () => import('./page/main/noticeDetail/noticeDetail.vue'),
  'page/main/parking/parking': () => import('./page/main/parking/parking.vue'),
  'page/main/dinner/dinner': () => import('./page/main/dinner/dinner.vue'),
  'page/main/dinner/orderFood/orderFood': () => import('./page/main/dinner/orderFood/orderFood.vue'),
  'page/remark/remark': () => import('./page/remark/remark.vue'),
  'page/main/dinner/dinnerOrder/dinnerOrder': () => import('./page/main/dinner/dinnerOrder/dinnerOrder.vue'),
  'page/main/dinner/dinnerOrder/waitingMeals/waitingMeals': () => import('./page/main/dinner/dinnerOrder/waitingMeals/waitingMeals.vue'),
  'page/main/dinner/dinnerOrder/finishMeals/finishMeals': () => import('./page/main/dinner/dinnerOrder/finishMeals/finishMeals.vue'),
  'page/main/dinner/dinnerOrder/cancelMeals/cancelMeals': () => import('./page/main/dinner/dinnerOrder/cancelMeals/cancelMeals.vue'),
  'page/main/dinner/dinnerOrder/evaluate/evaluate': () => import('./page/main/dinner/dinnerOrder/evaluate/evaluate.vue'),
  'page/personal/personal': () => import('./page/personal/personal.vue'),
  'page/personal/bill/bill': () => import('./page/personal/bill/bill.vue'),
  'page/personal/bill/billFirst/billFirst': () => import('./page/personal/bill/billFirst/billFirst.vue'),
  'page/personal/bill/billSecond/billSecond': () => import('./page/personal/bill/billSecond/billSecond.vue'),
  'page/personal/bill/billThird/billThird': () => import('./page/personal/bill/billThird/billThird.vue'),
  'page/personal/selfCenter/selfCenter': () => import('./page/personal/selfCenter/selfCenter.vue'),
  'page/personal/aboutUs/aboutUs': () => import('./page/personal/aboutUs/aboutUs.vue'),
  'page/personal/diningSituation/diningSituation': () => import('./page/personal/diningSituation/diningSituation.vue'),
  'page/personal/goodFoodManagement/goodFoodManagement': () => import('./page/personal/goodFoodManagement/goodFoodManagement.vue'),
  'page/personal/goodFoodManagement/foodRecord/foodRecord': () => import('./page/personal/goodFoodManagement/foodRecord/foodRecord.vue'),
  'page/personal/goodFoodManagement/healthRecord/healthRecord': () => import('./page/personal/goodFoodManagement/healthRecord/healthRecord.vue'),
  'page/personal/healthReport/healthReport': () => import('./page/personal/healthReport/healthReport.vue'),
  'page/personal/healthAssessment/healthAssessment': () => import('./page/personal/healthAssessment/healthAssessment.vue'),
};
