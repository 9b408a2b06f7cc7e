// Request fields of the address book.
import { z } from 'zod'
import { id, int, mobile, text, token } from './fields'

const addressForm = {
  token: token(),
  name: text('请输入收货人', { max: 30, invalid: '收货人不能超过30个字' }),
  phone: mobile('请输入手机号码', '请输入正确手机号码'),
  province_id: id('请选择所在地区', '所在地区不正确，请重新选择'),
  city_id: id('请选择所在地区', '所在地区不正确，请重新选择'),
  region_id: id('请选择所在地区', '所在地区不正确，请重新选择'),
  detail: text('请输入详细地址', { max: 120, invalid: '详细地址不能超过120个字' }),
  /** 1 makes it the default address; the field is spelt `is_detault` */
  is_detault: int({ min: 0, max: 1, default: 0, invalid: '默认地址设置不正确' }),
}

const addressRef = { token: token(), address_id: id('请选择地址', '地址不存在') }

export const addressFields = {
  'api/address/lists': z.object({ token: token() }),
  'api/address/add': z.object(addressForm),
  /** a GET answers the record for editing; a POST saves it */
  'api/address/edit': {
    GET: z.object(addressRef),
    POST: z.object({ ...addressRef, ...addressForm }),
  },
  'api/address/delete': z.object(addressRef),
  'api/address/regionLists': z.object({}),
  'api/address/expressList': z.object({}),
}
