import type { RecordType } from '@plovi/wire';
import { AddressInfo } from '../../models/address_info.ts';
import { AppMenuModel } from '../../models/app_menu_model.ts';
import { BannerModelEntity } from '../../models/banner_model_entity.ts';
import { BrandModel } from '../../models/brand_model.ts';
import { CalcOrderModel } from '../../models/calc_order_model.ts';
import { CartModel } from '../../models/cart_model.ts';
import { CartReportModel } from '../../models/cart_report_model.ts';
import { CouponModel } from '../../models/coupon_model.ts';
import { CouponMsgModel } from '../../models/coupon_msg_model.ts';
import { DeliveryDaysModel } from '../../models/delivery_days_model.ts';
import { DistrictsModel } from '../../models/districts_model.ts';
import { GoodsCategoryModel } from '../../models/goods_category_model.ts';
import { GoodsDetailModel } from '../../models/goods_detail_model.ts';
import { GoodsInfo } from '../../models/goods_info.ts';
import { MyCouponModel } from '../../models/my_coupon_model.ts';
import { NoticeModel } from '../../models/notice_model.ts';
import { OrderDetailModel } from '../../models/order_detail_model.ts';
import { OrderModel } from '../../models/order_model.ts';
import { PayResultModel } from '../../models/pay_result_model.ts';
import { PreOrderDetailModel } from '../../models/pre_order_detail_model.ts';
import { PrePayOrderModel } from '../../models/pre_pay_order_model.ts';
import { PurchaseListModel } from '../../models/purchase_list_model.ts';
import { RestockRulesModel } from '../../models/restock_rules_model.ts';
import { SaleServiceModel } from '../../models/sale_service_model.ts';
import { SearchRankModel } from '../../models/search_rank_model.ts';
import { SecondCategoryGoodsModel } from '../../models/second_category_goods_model.ts';
import { ServicePhoneModel } from '../../models/service_phone_model.ts';
import { ShopInfo } from '../../models/shop_info.ts';
import { SysDictMode } from '../../models/sys_dict_mode.ts';
import { TokenModel } from '../../models/token_model.ts';
import { UnionPayResponseModel } from '../../models/union_pay_response_model.ts';
import { UpgradeModel } from '../../models/upgrade_model.ts';
import { UserInfo } from '../../models/user_info.ts';
import { WechatPayModel } from '../../models/wechat_pay_model.ts';
import { BaseResponse } from './base_response.ts';
import { PageModel } from './page_model.ts';

/**
 * The record types a request may ask for as its result, in the order the dispatcher tests them. Records missing
 * here are only decoded inside other records or from local data.
 */
export const ENTITY_TYPES: readonly RecordType[] = [
  CouponMsgModel,
  UnionPayResponseModel,
  SaleServiceModel,
  ServicePhoneModel,
  SearchRankModel,
  SecondCategoryGoodsModel,
  CalcOrderModel,
  CouponModel,
  MyCouponModel,
  DistrictsModel,
  SysDictMode,
  AppMenuModel,
  GoodsDetailModel,
  BannerModelEntity,
  PageModel as unknown as RecordType,
  TokenModel,
  PayResultModel,
  WechatPayModel,
  UpgradeModel,
  OrderDetailModel,
  PreOrderDetailModel,
  OrderModel,
  PrePayOrderModel,
  CartModel,
  AddressInfo,
  ShopInfo,
  GoodsInfo,
  GoodsCategoryModel,
  BaseResponse,
  UserInfo,
  BrandModel,
  NoticeModel,
  // Restocking: ordering rules, delivery days, purchase lists, what went into the cart.
  RestockRulesModel,
  DeliveryDaysModel,
  PurchaseListModel,
  CartReportModel,
];
