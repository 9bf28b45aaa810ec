import type { RecordType } from '@plovi/wire';
import { BaseResponse } from '../http/entity/base_response.ts';
import { PageModel } from '../http/entity/page_model.ts';
import { AddressInfo } from './address_info.ts';
import { AppMenuModel } from './app_menu_model.ts';
import { BannerModelEntity } from './banner_model_entity.ts';
import { BrandModel } from './brand_model.ts';
import { CalcOrderModel } from './calc_order_model.ts';
import { CartModel } from './cart_model.ts';
import { CouponModel } from './coupon_model.ts';
import { CouponMsgModel } from './coupon_msg_model.ts';
import { DistrictsModel } from './districts_model.ts';
import { GoodsCategoryModel } from './goods_category_model.ts';
import { GoodsDetailModel } from './goods_detail_model.ts';
import { GoodsInfo } from './goods_info.ts';
import { MyCouponModel } from './my_coupon_model.ts';
import { NoticeModel } from './notice_model.ts';
import { OrderDetailModel } from './order_detail_model.ts';
import { OrderModel } from './order_model.ts';
import { PayResultModel } from './pay_result_model.ts';
import { PreOrderDetailModel } from './pre_order_detail_model.ts';
import { PrePayOrderModel } from './pre_pay_order_model.ts';
import { SaleServiceModel } from './sale_service_model.ts';
import { SearchRankModel } from './search_rank_model.ts';
import { SecondCategoryGoodsModel } from './second_category_goods_model.ts';
import { ServicePhoneModel } from './service_phone_model.ts';
import { ShopInfo } from './shop_info.ts';
import { SysDictMode } from './sys_dict_mode.ts';
import { TokenModel } from './token_model.ts';
import { UnionPayResponseModel } from './union_pay_response_model.ts';
import { UpgradeModel } from './upgrade_model.ts';
import { UserInfo } from './user_info.ts';
import { WechatPayModel } from './wechat_pay_model.ts';

export { AddressInfo } from './address_info.ts';
export { AppMenuModel } from './app_menu_model.ts';
export { BannerModelEntity } from './banner_model_entity.ts';
export { Body } from './body.ts';
export { BrandModel } from './brand_model.ts';
export { CalcOrderModel } from './calc_order_model.ts';
export { CartModel } from './cart_model.ts';
export { CommitGoodsModel } from './commit_goods_model.ts';
export { CouponBody, DEFAULT_COUPON_IMAGE } from './coupon_body.ts';
export { CouponModel } from './coupon_model.ts';
export { CouponMsgModel } from './coupon_msg_model.ts';
export { DistrictsModel } from './districts_model.ts';
export { GoodsCategoryModel } from './goods_category_model.ts';
export { GoodsDetailModel } from './goods_detail_model.ts';
export { GoodsInfo } from './goods_info.ts';
export { GoodsList, PreOrderGoodsList } from './goods_list.ts';
export { GoodsSpecsModel } from './goods_specs_model.ts';
export { MarketingParams } from './marketing_params.ts';
export { MyCouponModel } from './my_coupon_model.ts';
export { NoticeModel } from './notice_model.ts';
export { OrderDetailModel } from './order_detail_model.ts';
export { FeeType, OrderFeeItem } from './order_fee_item.ts';
export { OrderGoodsModel } from './order_goods_model.ts';
export { OrderModel } from './order_model.ts';
export { FINISHED_ORDER_STATUS, orderStatusText } from './order_status.ts';
export { PayResultModel } from './pay_result_model.ts';
export { PreOrderDetailModel } from './pre_order_detail_model.ts';
export { PrePayOrderModel } from './pre_pay_order_model.ts';
export { PushMessageModel } from './push_message_model.ts';
export { SaleServiceModel } from './sale_service_model.ts';
export { SearchHistoryDbModel } from './search_history_db_model.ts';
export { SearchRankModel } from './search_rank_model.ts';
export { SecondCategoryGoodsModel } from './second_category_goods_model.ts';
export { ServicePhoneModel } from './service_phone_model.ts';
export { ShopInfo } from './shop_info.ts';
export { SysDictMode } from './sys_dict_mode.ts';
export { TokenModel } from './token_model.ts';
export { TokenUserInfo } from './token_user_info.ts';
export { UnionPayResponseModel } from './union_pay_response_model.ts';
export { UpgradeModel } from './upgrade_model.ts';
export { UserInfo } from './user_info.ts';
export { WechatPayModel } from './wechat_pay_model.ts';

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
];
