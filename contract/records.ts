// The records of the operator API as schemas, field names as the wire has them
// (misspellings included), with their types derived from them. Objects allow
// further fields: an operator's own server may send more than these. Where the
// app reads a value in more than one form (an id or a price as a number or as
// a decimal text), the schema allows each form; the reference server sends
// numbers.

import { Type, type Static, type TSchema } from '@sinclair/typebox'

// ---------------------------------------------------------------- values

/** Record ids: positive whole numbers, or their decimal text. */
export const Id = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9]\\d*$' })])
/** Prices and fees in yuan: a number or a decimal text. */
export const Money = Type.Union([Type.Number(), Type.String({ pattern: '^-?\\d+(\\.\\d+)?$' })])
/** A number or its decimal text. */
export const Numeric = Money
/** Whole metres. */
export const Metres = Type.Number({ minimum: 0 })
/** An order state code: decimal digits as text, never a number. */
export const StateCode = Type.String({ pattern: '^\\d+$' })
/** A picture, used as an image source as it comes: a complete URL. */
export const Picture = Type.String({ pattern: '^https?://[^/]+/' })
/** A picture or "" for none. */
export const PictureOrNone = Type.Union([Picture, Type.Literal('')])
/** Payment status, 0 not paid, as a number or its text. */
export const PayStatus = Numeric
/** 1 eating in, 2 collecting at the shop, 3 delivery. */
export const MeelModeValue = Type.Integer({ minimum: 1, maximum: 3 })

/** Every reply is one JSON object; the payload sits in `content`. */
export const Reply = <C extends TSchema>(content: C) => Type.Object({ content })

/** A business refusal carried inside `content` (sign-in, registration, reset). */
export const Refusal = Type.Object({ msg: Type.String() })
/** A refused order move: the server's `message`. */
export const OrderRefusal = Type.Object({ message: Type.String() })

// ---------------------------------------------------------------- location

export const CityRecord = Type.Object({
  id: Id,
  name: Type.String(),
  pinyin: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
})

/** `address` is the name of the city found; empty or missing when none was found. */
export const FoundCity = Type.Object({
  id: Type.Optional(Id),
  name: Type.Optional(Type.String()),
  address: Type.Optional(Type.String()),
})

export const PlaceRecord = Type.Object({
  id: Id,
  name: Type.String(),
  address: Type.String(),
  /** "latitude,longitude". */
  geohash: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  city: Type.String(),
})

// ---------------------------------------------------------------- browsing

export const AdSlide = Type.Object({ img: Picture, storeid: Id })

export const ShopCategory = Type.Object({ id: Id, typeid: Id, typeimg: Picture, typename: Type.String() })

export const FeaturedItem = Type.Object({ storeid: Id, baseimg: Picture, baseinfo: Type.String() })

export const FlashSale = Type.Object({
  storeid: Id,
  secimg: Picture,
  /** End of the sale, epoch milliseconds (the reference server) or a date text. */
  endtime: Type.Union([Type.Number(), Type.String()]),
  secmsg: Type.String(),
  distance: Metres,
  store: Type.Object({ storename: Type.String(), storeaddr: Type.String() }),
})

export const ShopListItem = Type.Object({
  id: Id,
  storeid: Id,
  storeicon: Picture,
  storename: Type.String(),
  /** 0 to 5, fractions allowed. */
  star: Type.Number(),
  averprice: Money,
  storeaddr: Type.String(),
  distance: Metres,
  types: Type.String(),
  storepraise: Type.Number(),
})

export const HomePageData = Type.Object({
  adImgs: Type.Array(AdSlide),
  TypeList: Type.Array(ShopCategory),
  appItems: Type.Array(FeaturedItem),
  /** "" (or null) when no flash sale runs. */
  secKill: Type.Union([FlashSale, Type.Literal(''), Type.Null()]),
  storereco: Type.Array(ShopListItem),
})

// ---------------------------------------------------------------- shop

export const ServiceOffers = Type.Object({ eatShop: Type.Boolean(), takeShop: Type.Boolean(), takeOutShop: Type.Boolean() })

/** The shop record (`content` of store/info). */
export const ShopRecord = Type.Object({
  storeid: Type.Optional(Id),
  storename: Type.String(),
  storeicon: Picture,
  star: Type.Number(),
  averprice: Money,
  /** The asking guest has this shop as a favourite. */
  collect: Type.Boolean(),
  storeaddr: Type.String(),
  distance: Metres,
  /** "" when none. */
  storetel: Type.String(),
  /** "" when none. */
  mealtel: Type.String(),
  opentime: Type.String(),
  tese: Type.String(),
  offers: Type.Optional(ServiceOffers),
  /** Packing fee. */
  canju: Money,
  /** Delivery fee. */
  peisong: Money,
  // Sent by the reference server besides, read by no screen.
  types: Type.Optional(Type.String()),
  storepraise: Type.Optional(Type.Number()),
  latitude: Type.Optional(Type.Number()),
  longitude: Type.Optional(Type.Number()),
})

export const MenuProduct = Type.Object({
  category_id: Id,
  productid: Id,
  productname: Type.String(),
  producticon: Picture,
  productprice: Money,
  productpraise: Type.Number(),
  monthsold: Type.Number(),
  /** Carried into the cart unread. */
  productstatus: Type.Unknown(),
  /** 0 means none left; a numeric text counts as its number; absent or null: unlimited. */
  productstock: Type.Optional(Type.Union([Type.Integer({ minimum: 0 }), Type.String(), Type.Null()])),
})

export const MenuCategory = Type.Object({ categoryName: Type.String(), category_id: Id, productList: Type.Array(MenuProduct) })

/** `content` of store/storeid; a shop picture may be "". */
export const StoreMenu = Type.Object({
  TypeList: Type.Array(MenuCategory),
  imglist: Type.Array(Type.Object({ img: PictureOrNone })),
})

/** One rating of a shop as other guests see it. */
export const ShopRatingEntry = Type.Object({
  usericon: Picture,
  username: Type.String(),
  score: Type.Number({ minimum: 0, maximum: 5 }),
  scoretime: Type.String(),
  scoreimg: PictureOrNone,
  content: Type.String(),
})

/** `content` of comment/list. */
export const RatingSummary = Type.Object({
  total: Type.Integer({ minimum: 0 }),
  score: Type.Number(),
  envir: Type.Number(),
  serve: Type.Number(),
  self: Type.Integer({ minimum: 0 }),
  well: Type.Integer({ minimum: 0 }),
  bad: Type.Integer({ minimum: 0 }),
  tastegood: Type.Integer({ minimum: 0 }),
  commentlist: Type.Array(ShopRatingEntry),
  hasimglist: Type.Array(ShopRatingEntry),
})

// ---------------------------------------------------------------- checkout

/**
 * Price factor per booking day: `count<n>` is for an eat-in order booked
 * n − 1 days after today; 1 is full price, 0.8 is 80 %.
 */
export const BookingDiscount = Type.Partial(
  Type.Object({
    count1: Type.Number(),
    count2: Type.Number(),
    count3: Type.Number(),
    count4: Type.Number(),
    count5: Type.Number(),
    count6: Type.Number(),
    count7: Type.Number(),
  }),
)

/** A picker item of the pay methods: a plain text, or a shown name and the value an order's `paymode` carries. */
export const PayMethod = Type.Union([Type.String(), Type.Object({ name: Type.String(), value: Type.Union([Type.String(), Type.Number()]) })])

export const TableRecord = Type.Object({ name: Type.String(), value: Id })

export const CreatedOrder = Type.Object({
  ordermaster: Type.Object({
    orderid: Id,
    storeid: Id,
    /** "0": a new order waits for the shop. */
    orderstatus: StateCode,
    /** The server's own sum, which may differ from the `totalPrice` sent. */
    orderamount: Money,
    paystatus: PayStatus,
  }),
})

/** `content` of order/paymsg. */
export const PayInfo = Type.Object({
  storeicon: Picture,
  storename: Type.String(),
  /** The shop's payment QR code picture, "" when the shop has none for the pay method. */
  paycode: PictureOrNone,
  /** "支付宝" marks that payment app. */
  paymode: Type.String(),
  orderamount: Money,
})

const addressFields = {
  useraddr: Type.String(),
  useraddress: Type.String(),
  username: Type.String(),
  /** "先生" or "女士". */
  sex: Type.String(),
  usertel: Type.String(),
}

export const AddressRecord = Type.Object({ id: Id, ...addressFields })

/** The default address when there is none: every field "" (the reference server's form). */
export const NoAddress = Type.Object({ id: Type.Literal(''), ...addressFields })

export const AddressesContent = Type.Object({
  addresslist: Type.Array(AddressRecord),
  /** The default address; a record without an id (or null) when there is none. */
  defaut: Type.Union([AddressRecord, Type.Partial(NoAddress), Type.Null()]),
})

// ---------------------------------------------------------------- orders

/** One entry of user/selforder. */
export const OrderSummary = Type.Object({
  orderid: Id,
  storeName: Type.String(),
  storeIcon: Picture,
  orderStatus: StateCode,
  meelmode: MeelModeValue,
  paystatus: PayStatus,
  orderNum: Type.Integer({ minimum: 0 }),
  orderAmount: Money,
  /** When the order was placed, on the operator's clock ("2027-01-02 19:02:14"); an operator's server may leave it out. */
  orderTime: Type.Optional(Type.String()),
})

export const OrderLine = Type.Object({
  productname: Type.String(),
  producticon: Picture,
  productprice: Money,
  ordernum: Type.Integer({ minimum: 0 }),
})

export const OrderMaster = Type.Object({
  orderid: Id,
  storeid: Id,
  meelmode: MeelModeValue,
  paystatus: PayStatus,
  /** "" when no table was reserved. */
  pesettable: Type.String(),
  username: Type.String(),
  usertel: Type.String(),
  useraddr: Type.String(),
  ordertime: Type.String(),
  paymode: Type.String(),
  remark: Type.String(),
  /** As sent at confirmation: arrival or collection/delivery time. */
  modetime: Type.Optional(Type.String()),
  /** Booking date of an eat-in order, "" otherwise. */
  pesetdate: Type.Optional(Type.String()),
  /** Count of tableware as typed. */
  dishware: Type.Optional(Type.String()),
  /** URL of the uploaded proof of payment, "" while none. */
  voucher: Type.Optional(Type.String()),
  /** The shop's reason for refusing a refund (state 13), "" otherwise; an extension of this server. */
  refundReason: Type.Optional(Type.String()),
})

/** `content` of order/findone. */
export const OrderRecord = Type.Object({
  storeid: Id,
  storename: Type.String(),
  storeicon: Picture,
  storeaddr: Type.String(),
  /** "" when the shop gave none. */
  storetel: Type.String(),
  distance: Metres,
  orderstatus: StateCode,
  ordernum: Type.Integer({ minimum: 0 }),
  orderamount: Money,
  canju: Money,
  peisong: Money,
  star: Numeric,
  averprice: Money,
  type: Type.String(),
  storepraise: Type.Number(),
  orderdetail: Type.Array(OrderLine),
  /** The detail shows no fact cells for a record without it. */
  ordermaster: Type.Optional(OrderMaster),
})

/**
 * Outcome of changestatus. A move the order's state does not allow is still a
 * reply (not an error status): it carries `message` and the unchanged state.
 */
export const ChangeStatusContent = Type.Union([
  Type.Object({ orderid: Id, orderstatus: StateCode }),
  Type.Object({ message: Type.String(), orderstatus: StateCode }),
])

/** Outcome of comment/release: the order moves on to "4", or a refusal `message`. */
export const ReleaseContent = Type.Union([Type.Object({ orderid: Id, orderstatus: StateCode }), OrderRefusal])

/** Outcome of order/voucher: the kept URL, or a refusal `message` (a paid, cancelled or refund-state order). */
export const VoucherContent = Type.Union([Type.Object({ orderid: Id, voucher: Picture }), OrderRefusal])

/** One entry of user/selfcomment: the guest's order with the rating written for it ("" before one). */
export const RatingEntry = Type.Object({
  orderid: Id,
  storeid: Id,
  storeName: Type.String(),
  storeIcon: Picture,
  /** 3 waits for the guest's rating. */
  orderStatus: Type.Union([StateCode, Type.Integer({ minimum: 0 })]),
  commentContent: Type.String(),
  commentTime: Type.String(),
  /** When the order was placed, as in the order list; an operator's server may leave it out. */
  orderTime: Type.Optional(Type.String()),
  storePraise: Type.Number(),
})

// ---------------------------------------------------------------- account

/** The signed-in user record. */
export const UserInfo = Type.Object({
  user_id: Id,
  username: Type.String(),
  mobile: Type.String(),
  /** WeChat pay account. */
  cardid: Type.String(),
  /** Alipay account. */
  usercode: Type.String(),
  /** Avatar address, "" for none. */
  usericon: PictureOrNone,
})

/** Answer of the sign-in, registration and reset requests. */
export const SignInContent = Type.Union([UserInfo, Refusal])

/** One favourite shop of user/selfcollect (field names differ from ShopListItem). */
export const FavouriteShop = Type.Object({
  storeid: Id,
  storeIcon: Picture,
  storeName: Type.String(),
  star: Numeric,
  averPrice: Money,
  storeAddr: Type.String(),
  distance: Metres,
  storeType: Type.String(),
  storePraise: Type.Number(),
})

/** A personal field changed (the whole record, `isExist` true), or a refused mobile change. */
export const UpdateUserContent = Type.Union([
  Type.Composite([Type.Object({ isExist: Type.Literal(true) }), UserInfo]),
  Type.Object({ isExist: Type.Literal(false), msg: Type.String() }),
])

export type Refusal = Static<typeof Refusal>
export type OrderRefusal = Static<typeof OrderRefusal>
export type CityRecord = Static<typeof CityRecord>
export type FoundCity = Static<typeof FoundCity>
export type PlaceRecord = Static<typeof PlaceRecord>
export type AdSlide = Static<typeof AdSlide>
export type ShopCategory = Static<typeof ShopCategory>
export type FeaturedItem = Static<typeof FeaturedItem>
export type FlashSale = Static<typeof FlashSale>
export type ShopListItem = Static<typeof ShopListItem>
export type HomePageData = Static<typeof HomePageData>
export type ServiceOffers = Static<typeof ServiceOffers>
export type ShopRecord = Static<typeof ShopRecord>
export type MenuProduct = Static<typeof MenuProduct>
export type MenuCategory = Static<typeof MenuCategory>
export type StoreMenu = Static<typeof StoreMenu>
export type ShopPicture = StoreMenu['imglist'][number]
export type ShopRatingEntry = Static<typeof ShopRatingEntry>
export type RatingSummary = Static<typeof RatingSummary>
export type BookingDiscount = Static<typeof BookingDiscount>
export type DiscountKey = keyof BookingDiscount
export type PayMethod = Static<typeof PayMethod>
export type TableRecord = Static<typeof TableRecord>
export type CreatedOrder = Static<typeof CreatedOrder>
export type CreateOrderContent = CreatedOrder | OrderRefusal
export type PayInfo = Static<typeof PayInfo>
export type AddressRecord = Static<typeof AddressRecord>
export type NoAddress = Static<typeof NoAddress>
export type AddressesContent = Static<typeof AddressesContent>
export type OrderSummary = Static<typeof OrderSummary>
export type OrderLine = Static<typeof OrderLine>
export type OrderMaster = Static<typeof OrderMaster>
export type OrderRecord = Static<typeof OrderRecord>
export type ChangeStatusContent = Static<typeof ChangeStatusContent>
export type ReleaseContent = Static<typeof ReleaseContent>
export type VoucherContent = Static<typeof VoucherContent>
export type RatingEntry = Static<typeof RatingEntry>
export type UserInfo = Static<typeof UserInfo>
export type SignInContent = Static<typeof SignInContent>
export type FavouriteShop = Static<typeof FavouriteShop>
export type UpdateUserContent = Static<typeof UpdateUserContent>
