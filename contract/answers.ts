// The answer of every endpoint: the `data` of its envelope when the code is 200, as the server sends
// it and the screens read it. The server's tests check every answer against these, and the screen
// tests check their scripted answers, so a renamed or retyped field fails on both sides.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { EndpointKey } from './endpoints';

/** Objects carry exactly the fields listed: a field the server adds or renames shows up here first. */
const closed = { additionalProperties: false } as const;

/** One page of a list, as every paged endpoint answers it. */
const page = <T extends TSchema>(row: T) =>
  Type.Object({ total: Type.Number(), current_page: Type.Number(), last_page: Type.Number(), data: Type.Array(row) }, closed);

/** The company's page and the announcement shown at launch. */
const aboutUs = Type.Object(
  {
    announcement: Type.String(),
    is_announcement: Type.Number(),
    company: Type.String(),
    company_logo: Type.String(),
    email: Type.String(),
    aboutUsCode: Type.String(),
    aboutUsText: Type.String(),
  },
  closed,
);

/**
 * Because of `satisfies`, a missing or surplus endpoint key fails to compile, while each schema
 * keeps its exact type for AnswerOf to derive from. `closed` is not inherited: every nested object
 * needs it too, or that level accepts extra fields. Type.Null() marks endpoints whose success
 * carries no data. Don't carry a field's type over from another endpoint: `award` is a string in
 * matchDetail but a number in recordDetail. `page` fits only lists with exactly its four fields;
 * matchList adds per_page and materialsDetail keeps its total outside the list, so both are
 * spelled out.
 */
export const answers = {
  register: Type.Null(),
  login: Type.Null(),
  sendRegisterCode: Type.Null(),
  sendLoginCode: Type.Null(),
  sendForgetCode: Type.Null(),
  checkForgetSms: Type.Object(
    {
      reset_token: Type.String(),
    },
    closed,
  ),
  quitLogin: Type.Null(),
  updatePassword: Type.Null(),
  userinfo: Type.Object(
    {
      id: Type.Number(),
      user_id: Type.Number(),
      username: Type.String(),
      nickname: Type.String(),
      avatar: Type.String(),
      invite_code: Type.String(),
      identity: Type.Number(),
      is_proxy: Type.Number(),
      account: Type.Number(),
      sex: Type.Union([Type.String(), Type.Number()]),
      province_id: Type.Union([Type.String(), Type.Number()]),
      city_id: Type.Union([Type.String(), Type.Number()]),
      area_id: Type.Union([Type.String(), Type.Number()]),
      province_name: Type.String(),
      city_name: Type.String(),
      area_name: Type.String(),
    },
    closed,
  ),
  userinfoUpdate: Type.Null(),
  ticketsList: page(
    Type.Object(
      {
        Id: Type.Number(),
        game_type: Type.Number(),
        match_type: Type.Number(),
        create_time: Type.String(),
        service_time: Type.Number(),
        status: Type.Number(),
      },
      closed,
    ),
  ),
  boundCashAccount: Type.Object(
    {
      zfb_account_name: Type.String(),
      zfb_account_number: Type.String(),
    },
    closed,
  ),
  boundCashAccountSubmit: Type.Object(
    {
      zfb_account_name: Type.String(),
      zfb_account_number: Type.String(),
    },
    closed,
  ),
  withdrawSubmit: Type.Object(
    {
      id: Type.Number(),
    },
    closed,
  ),
  withdraw: Type.Object(
    {
      money: Type.String(),
      min_commission_money: Type.String(),
      commission: Type.Number(),
    },
    closed,
  ),
  withdrawDetailList: page(
    Type.Object(
      {
        id: Type.Number(),
        nickname: Type.String(),
        money: Type.String(),
        fee: Type.String(),
        type: Type.Number(),
        status: Type.Number(),
        created_time: Type.Number(),
      },
      closed,
    ),
  ),
  /** Withdrawals paid (status 1) or refused (2) not told of yet; each comes once. */
  withdrawNotices: Type.Array(
    Type.Object(
      {
        id: Type.Number(),
        status: Type.Number(),
        money: Type.String(),
        /** why finance refused it, when they said */
        reason: Type.String(),
      },
      closed,
    ),
  ),
  longTeam: Type.Object(
    {
      num: Type.Number(),
      proxy: Type.Array(
        Type.Object(
          {
            id: Type.Number(),
            level: Type.Number(),
            member_nums: Type.Number(),
            ticket_award_rate: Type.String(),
            kill_award_rate: Type.String(),
          },
          closed,
        ),
      ),
    },
    closed,
  ),
  longTeamSubmit: Type.Object(
    {
      level: Type.Number(),
    },
    closed,
  ),
  wxPay: Type.Object(
    {
      out_trade_no: Type.String(),
      body: Type.Optional(Type.String()),
      total_fee: Type.Number(),
      money: Type.String(),
      secret: Type.Optional(Type.String()),
      confirm_url: Type.Optional(Type.String()),
      h5_url: Type.Optional(Type.String()),
    },
    closed,
  ),
  lastAlipayOrder: Type.Object({ out_trade_no: Type.String() }, closed),
  aliPay: Type.Object(
    {
      out_trade_no: Type.String(),
      money: Type.String(),
    },
    closed,
  ),
  userEnergy: Type.Object(
    {
      energy: Type.String(),
      is_wx_pay: Type.Number(),
      is_zfb_pay: Type.Number(),
    },
    closed,
  ),
  myWallet: Type.Object(
    {
      diamond: Type.String(),
      money: Type.String(),
    },
    closed,
  ),
  myWalletDetail: page(
    Type.Object(
      {
        id: Type.Number(),
        details: Type.String(),
        created_time: Type.Number(),
        trends: Type.String(),
      },
      closed,
    ),
  ),
  orderQuery: Type.Object(
    {
      out_trade_no: Type.String(),
      status: Type.String(),
    },
    closed,
  ),
  searchFriend: Type.Object(
    {
      id: Type.Number(),
      nickname: Type.String(),
      avatar: Type.String(),
      phone: Type.String(),
    },
    closed,
  ),
  donateTickets: Type.Null(),
  matchTypeSearch: Type.Array(
    Type.Object(
      {
        id: Type.Number(),
        name: Type.String(),
      },
      closed,
    ),
  ),
  matchCompetitionRulesSearch: Type.Array(
    Type.Object(
      {
        id: Type.Number(),
        name: Type.String(),
      },
      closed,
    ),
  ),
  underwayMatchListNum: Type.Array(
    Type.Object(
      {
        id: Type.Number(),
        img: Type.String(),
        num: Type.Number(),
        msg: Type.String(),
      },
      closed,
    ),
  ),
  matchList: Type.Object(
    {
      total: Type.Number(),
      per_page: Type.Number(),
      current_page: Type.Number(),
      last_page: Type.Number(),
      data: Type.Array(
        Type.Object(
          {
            id: Type.Number(),
            img: Type.String(),
            game_type: Type.Number(),
            match_type: Type.Number(),
            competition_rules: Type.Number(),
            area_clothing: Type.Number(),
            game_start_time: Type.Number(),
            award_type: Type.Number(),
            award: Type.String(),
            status: Type.Number(),
          },
          closed,
        ),
      ),
    },
    closed,
  ),
  matchDetail: Type.Object(
    {
      id: Type.Number(),
      game_type: Type.Number(),
      match_type: Type.Number(),
      competition_rules: Type.Number(),
      area_clothing: Type.Number(),
      game_start_time: Type.Number(),
      img: Type.String(),
      status: Type.Number(),
      ticket_num: Type.Number(),
      pay_asset: Type.String(),
      capacity: Type.Number(),
      initiator_id: Type.Number(),
      nickname: Type.String(),
      avatar: Type.String(),
      award_type: Type.Number(),
      award: Type.String(),
      winner_reward: Type.Number(),
      mvp_reward: Type.Number(),
      playerListCount: Type.Number(),
      playerList: Type.Array(
        Type.Object(
          {
            id: Type.Number(),
            user_id: Type.Number(),
            avatar: Type.String(),
            game_nickname: Type.String(),
          },
          closed,
        ),
      ),
      rule: Type.String(),
      link: Type.String(),
      room_password: Type.String(),
      match_player_id: Type.Union([Type.String(), Type.Number()]),
      /** why the organiser cancelled the match (status 7), when they said; else "" */
      cancel_reason: Type.String(),
    },
    closed,
  ),
  competingUsers: Type.Array(
    Type.Object(
      {
        id: Type.Number(),
        avatar: Type.String(),
        nickname: Type.String(),
        game_nickname: Type.String(),
        is_self: Type.Number(),
      },
      closed,
    ),
  ),
  award: Type.Object(
    {
      award: Type.String(),
      game_type: Type.Number(),
      winner_reward: Type.Number(),
      mvp_reward: Type.Number(),
    },
    closed,
  ),
  applyVerify: Type.Object(
    {
      player_id: Type.Number(),
    },
    closed,
  ),
  inform: Type.Null(),
  connection: Type.Object(
    {
      username: Type.String(),
      QQ: Type.String(),
    },
    closed,
  ),
  isHaveEnoughTickets: Type.Object(
    {
      qq: Type.String(),
      wx: Type.String(),
    },
    closed,
  ),
  autoMatch: Type.Object(
    {
      match_id: Type.Number(),
    },
    closed,
  ),
  passwordInMatch: Type.Object(
    {
      match_id: Type.Number(),
    },
    closed,
  ),
  chickenAutoMatch: Type.Object(
    {
      match_id: Type.Number(),
    },
    closed,
  ),
  matchRule: Type.Object(
    {
      rule: Type.String(),
    },
    closed,
  ),
  accountRefer: Type.Object(
    {
      peaceElite: Type.Object(
        {
          qq: Type.String(),
          wx: Type.String(),
        },
        closed,
      ),
      honor_of_kings: Type.Object(
        {
          qq: Type.String(),
          wx: Type.String(),
        },
        closed,
      ),
    },
    closed,
  ),
  accountReferDetail: Type.Object(
    {
      Id: Type.Number(),
      game_type: Type.Number(),
      area_clothing: Type.Number(),
      game_nickname: Type.String(),
      game_code: Type.String(),
      game_dan: Type.String(),
      game_site: Type.String(),
    },
    closed,
  ),
  relevanceAccount: Type.Null(),
  relevanceChange: Type.Null(),
  registrationRecord: page(
    Type.Object(
      {
        Id: Type.Number(),
        match_id: Type.Number(),
        match_img: Type.String(),
        game_type: Type.Number(),
        match_type: Type.Number(),
        award_type: Type.Number(),
        status: Type.Number(),
        people: Type.Number(),
        game_start_time: Type.Union([Type.String(), Type.Number()]),
        create_time: Type.String(),
      },
      closed,
    ),
  ),
  registrationRecordDetail: Type.Object(
    {
      Id: Type.Number(),
      match_id: Type.Number(),
      game_type: Type.Number(),
      match_type: Type.Number(),
      competition_rules: Type.Number(),
      area_clothing: Type.Number(),
      match_img: Type.String(),
      award_type: Type.Number(),
      award: Type.String(),
      winner_reward: Type.Number(),
      nickname: Type.String(),
      game_nickname: Type.String(),
      user_id: Type.Number(),
      username: Type.String(),
      registration_time: Type.Number(),
      create_time: Type.Number(),
      game_start_time: Type.Number(),
      status: Type.Number(),
      link: Type.String(),
      game_password: Type.String(),
    },
    closed,
  ),
  registrationCancel: Type.Null(),
  userRecord: Type.Object(
    {
      avatar: Type.String(),
      nickname: Type.String(),
      user_id: Type.Number(),
      identity: Type.Number(),
      is_proxy: Type.Number(),
      sex: Type.Number(),
      diamond: Type.Number(),
      hp: Type.Object(
        {
          kill_the_number: Type.Optional(Type.Number()),
          ranking: Type.Optional(Type.Number()),
          count: Type.Optional(Type.Number()),
          wx: Type.Optional(Type.String()),
          qq: Type.Optional(Type.String()),
        },
        closed,
      ),
      wz: Type.Object(
        {
          kill_the_number: Type.Number(),
          award: Type.Number(),
          count: Type.Number(),
          wx: Type.String(),
          qq: Type.String(),
        },
        closed,
      ),
    },
    closed,
  ),
  standingsList: Type.Array(
    Type.Object(
      {
        id: Type.Number(),
        name: Type.String(),
        img: Type.String(),
        entriesNum: Type.Number(),
        win: Type.Number(),
        is_winer: Type.Number(),
        kill_the_number: Type.Number(),
      },
      closed,
    ),
  ),
  recordList: page(
    Type.Object(
      {
        Id: Type.Number(),
        match_id: Type.Number(),
        match_type: Type.Number(),
        award_type: Type.Number(),
        game_start_time: Type.Number(),
        competition_rules: Type.Number(),
        area_clothing: Type.Number(),
        ranking: Type.Number(),
        is_mvp: Type.Number(),
        is_winer: Type.Number(),
      },
      closed,
    ),
  ),
  recordDetail: Type.Object(
    {
      Id: Type.Number(),
      avatar: Type.String(),
      nickname: Type.String(),
      game_code: Type.String(),
      game_type: Type.Number(),
      match_id: Type.Number(),
      match_type: Type.Number(),
      award_type: Type.Number(),
      ranking: Type.Number(),
      award: Type.Number(),
      mvp_reward: Type.Number(),
      winner_reward: Type.Number(),
      game_map: Type.String(),
      kill_the_number: Type.Number(),
      damage: Type.String(),
      survival_time: Type.String(),
      ranking_list: Type.Array(
        Type.Object(
          {
            avatar: Type.String(),
            nickname: Type.String(),
            ranking: Type.Number(),
            award: Type.Number(),
          },
          closed,
        ),
      ),
    },
    closed,
  ),
  competitionRanking: Type.Object(
    {
      ranking: Type.Number(),
      award: Type.Number(),
      is_winer: Type.Number(),
      game_type: Type.Number(),
      match_id: Type.Number(),
      list: Type.Object(
        {
          total: Type.Number(),
          per_page: Type.Number(),
          current_page: Type.Number(),
          last_page: Type.Number(),
          data: Type.Array(
            Type.Object(
              {
                user_id: Type.Number(),
                avatar: Type.String(),
                nickname: Type.String(),
                game_nickname: Type.String(),
                ranking: Type.Number(),
                is_mvp: Type.Number(),
                is_winer: Type.Number(),
                award: Type.Number(),
                kill_the_number: Type.Number(),
                is_self: Type.Number(),
              },
              closed,
            ),
          ),
        },
        closed,
      ),
    },
    closed,
  ),
  usedTicketDetail: Type.Object(
    {
      game_type: Type.Number(),
      match_type: Type.Number(),
      status: Type.Number(),
      create_time: Type.String(),
      service_time: Type.Number(),
      competition_rules: Type.Number(),
      area_clothing: Type.Number(),
      award: Type.String(),
      award_type: Type.Number(),
      game_start_time: Type.Number(),
    },
    closed,
  ),
  subjectIntroduce: Type.Array(
    Type.Object(
      {
        id: Type.Number(),
        title: Type.String(),
        name: Type.String(),
        intro: Type.String(),
      },
      closed,
    ),
  ),
  subjectIntroduceDetail: Type.Object(
    {
      content: Type.String(),
    },
    closed,
  ),
  subjectMatchList: Type.Array(
    Type.Object(
      {
        id: Type.Number(),
        game_type: Type.Number(),
        img: Type.String(),
        msg: Type.String(),
        /** 1 while the viewer may play the beginners' levels (signed out: 1), 0 once they are no newcomer */
        newcomer: Type.Number(),
      },
      closed,
    ),
  ),
  welfareCenterShow: Type.Object(
    {
      is_sign: Type.Number(),
      sign_in_reward: Type.Number(),
      one_sign_in_reward: Type.Number(),
      two_sign_in_reward: Type.Number(),
      three_sign_in_reward: Type.Number(),
      day1: Type.Number(),
      day2: Type.Number(),
      day3: Type.Number(),
    },
    closed,
  ),
  signIn: Type.Object(
    {
      energy: Type.Number(),
    },
    closed,
  ),
  loginContinue: Type.Object(
    {
      energy: Type.Number(),
    },
    closed,
  ),
  dailyTaskList: Type.Object(
    {
      first_reward: Type.Object(
        {
          first_reward: Type.Number(),
          first_reward_status: Type.Number(),
          type: Type.Number(),
        },
        closed,
      ),
      match_type: Type.Array(
        Type.Object(
          {
            id: Type.Number(),
            name: Type.String(),
            field: Type.Number(),
            nums: Type.Number(),
            game_num: Type.Number(),
            energy: Type.Number(),
            game_status: Type.Number(),
            type: Type.Number(),
          },
          closed,
        ),
      ),
    },
    closed,
  ),
  getTaskAward: Type.Object(
    {
      energy: Type.Number(),
    },
    closed,
  ),
  promotionInfo: Type.Object(
    {
      avatar: Type.String(),
      nickname: Type.String(),
      invite_code: Type.String(),
      money: Type.String(),
      today_earnings: Type.Number(),
      month_earnings: Type.Number(),
      last_month_earnings: Type.Number(),
      all_count: Type.Number(),
      today_count: Type.Number(),
      yesterday_count: Type.Number(),
      firstCount: Type.Number(),
      secondCount: Type.Number(),
    },
    closed,
  ),
  fansList: page(
    Type.Object(
      {
        avatar: Type.String(),
        nickname: Type.String(),
        register_time: Type.Number(),
        all_count: Type.Number(),
        today_earnings: Type.Number(),
        this_month_earnings: Type.Number(),
        last_month_earnings: Type.Number(),
      },
      closed,
    ),
  ),
  commissionList: page(
    Type.Object(
      {
        id: Type.Number(),
        details: Type.String(),
        created_time: Type.Number(),
        trends: Type.String(),
        user_money: Type.String(),
      },
      closed,
    ),
  ),
  invited: Type.Object(
    {
      invite_code: Type.String(),
      url: Type.String(),
      package_name: Type.String(),
      qrcode: Type.String(),
    },
    closed,
  ),
  getEnergy: Type.Object(
    {
      isGetEnergy: Type.Number(),
      noGetEnergyNum: Type.Number(),
      noGetEnergy: Type.Number(),
    },
    closed,
  ),
  receiveEnergy: Type.Object(
    {
      energy: Type.Number(),
      users: Type.Number(),
    },
    closed,
  ),
  ticketsFor: Type.Object(
    {
      tickets: Type.Number(),
    },
    closed,
  ),
  ticketsStore: Type.Object(
    {
      diamond: Type.String(),
      money: Type.String(),
      energy: Type.Number(),
      store_list: Type.Array(
        Type.Object(
          {
            id: Type.Number(),
            name: Type.String(),
            tickets: Type.Number(),
            price: Type.String(),
          },
          closed,
        ),
      ),
    },
    closed,
  ),
  ticketsStoreDetail: Type.Object(
    {
      id: Type.Number(),
      name: Type.String(),
      tickets: Type.Number(),
      price: Type.String(),
    },
    closed,
  ),
  buyTicketsVerify: Type.Object(
    {
      id: Type.Number(),
      name: Type.String(),
      tickets: Type.Number(),
      price: Type.String(),
      pay_type: Type.Number(),
    },
    closed,
  ),
  buyTicketsRecord: page(
    Type.Object(
      {
        id: Type.Number(),
        details: Type.String(),
        created_time: Type.Number(),
        type: Type.String(),
        trends: Type.String(),
      },
      closed,
    ),
  ),
  buyTickets: Type.Object(
    {
      id: Type.Number(),
      tickets: Type.Number(),
    },
    closed,
  ),
  materialsIndex: Type.Object(
    {
      diamond: Type.Number(),
    },
    closed,
  ),
  materialsDetail: Type.Object(
    {
      total: Type.Number(),
      list: Type.Object(
        {
          current_page: Type.Number(),
          last_page: Type.Number(),
          data: Type.Array(
            Type.Object(
              {
                details: Type.String(),
                created_time: Type.Number(),
                trends: Type.Number(),
                user_money: Type.Number(),
              },
              closed,
            ),
          ),
        },
        closed,
      ),
    },
    closed,
  ),
  // one path under two keys
  about_us: aboutUs,
  aboutUs,
  aboutUsH5: Type.Object(
    {
      user_detail: Type.String(),
      duty_detail: Type.String(),
      pay_detail: Type.String(),
    },
    closed,
  ),
  serviceQrcode: Type.Object(
    {
      qrcode: Type.String(),
      artificial_qrcode: Type.String(),
    },
    closed,
  ),
  question: Type.Array(
    Type.Object(
      {
        id: Type.Number(),
        question: Type.String(),
        answer: Type.String(),
      },
      closed,
    ),
  ),
  cooperation: Type.Object(
    {
      cooperation_img: Type.String(),
      cooperation_description: Type.String(),
    },
    closed,
  ),
  versionUpdate: Type.Object(
    {
      version: Type.String(),
      company_wgt: Type.String(),
      update_content: Type.String(),
    },
    closed,
  ),
  downloadLink: Type.Object(
    {
      link: Type.String(),
      msg: Type.String(),
    },
    closed,
  ),
  domainName: Type.Object(
    {
      domain: Type.String(),
    },
    closed,
  ),
  getAddress: Type.Array(
    Type.Object(
      {
        id: Type.Number(),
        areaname: Type.String(),
      },
      closed,
    ),
  ),
  getBanner: Type.Array(
    Type.Object(
      {
        id: Type.Number(),
        banner_url: Type.String(),
        banner_link: Type.String(),
      },
      closed,
    ),
  ),
  getQrcode: Type.Object(
    {
      link: Type.String(),
    },
    closed,
  ),
  staticResourcesPrefix: Type.String(),
} satisfies Record<EndpointKey, TSchema>;

/** The answer record of endpoint `K`. */
export type AnswerOf<K extends EndpointKey> = Static<(typeof answers)[K]>;
